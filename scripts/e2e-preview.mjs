// Serves the e2e build for the browser tests (vite preview, proxying /api to the stand-in). The
// proxy's reports of calls that the stand-in dropped on purpose (its silent mode) are left out
// of the output; every other message stays.
import process from 'node:process';
import { createLogger, preview } from 'vite';
import { E2E_OUT_DIR } from './e2e-build.mjs';

const port = Number(process.env.E2E_PREVIEW_PORT ?? 4173);
const logger = createLogger();
const error = logger.error.bind(logger);
logger.error = (message, options) => {
  const cause = options?.error;
  const dropped = cause?.code === 'ECONNRESET' || cause?.message === 'socket hang up';
  if (dropped && message.includes('proxy error')) return;
  error(message, options);
};

const server = await preview({
  customLogger: logger,
  build: { outDir: E2E_OUT_DIR },
  preview: { port, strictPort: true, open: false },
});
server.printUrls();

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
