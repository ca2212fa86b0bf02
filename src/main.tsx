import { createRoot } from 'react-dom/client';

// Stand-in start-up page until the real start-up sequence replaces this file.
const container = document.getElementById('root');
if (container !== null) createRoot(container).render(<div data-testid="startup">Velmora</div>);
