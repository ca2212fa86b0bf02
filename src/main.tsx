import { createRoot } from 'react-dom/client';
import { LocalDb } from './data/local-db.ts';
import { installTestHooks } from './data/test-hooks.ts';
import { appLanguage } from './locale/index.ts';
import { setPlatform } from './platform/contracts.ts';
import { DatabaseLockedError, openWebDatabase } from './platform/sqlite-web.ts';
import { webPlatform } from './platform/web.ts';
import { databaseFailureText, StartupPage } from './screens/startup-page.tsx';

async function main(): Promise<void> {
  setPlatform(webPlatform(() => openWebDatabase()));
  await appLanguage.initialise();
  if (import.meta.env.VITE_TEST_HOOKS === '1') installTestHooks();

  let failure: string | undefined;
  try {
    await LocalDb.shared.open();
  } catch (error) {
    failure = databaseFailureText(error instanceof DatabaseLockedError, error);
  }

  const container = document.getElementById('root');
  if (container) createRoot(container).render(<StartupPage failure={failure} />);
  registerServiceWorker();
}

function registerServiceWorker(): void {
  // Dev server and test builds run without the offline cache.
  if (!import.meta.env.PROD || import.meta.env.VITE_TEST_HOOKS === '1') return;
  import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch(() => undefined);
}

main().catch((error: unknown) => {
  const container = document.getElementById('root');
  if (container) createRoot(container).render(<StartupPage failure={String(error)} />);
});
