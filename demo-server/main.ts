// Starts the stand-in server: `npm run demo-server`, or through `npm start` (the browser tests start
// one per worker themselves, e2e/servers.ts).
//   DEMO_PORT (default 3000), DEMO_HOST (default 127.0.0.1), DEMO_TEST_CONTROLS=1 for "/__control/".
import process from 'node:process';
import { buildServer, API_PREFIX } from './server.ts';
import { DEMO_LOGIN } from './seed.ts';

/**
 * The default applies only when the variable is unset; text that is not a number becomes NaN and
 * is stopped by the check below.
 */
const port = Number(process.env['DEMO_PORT'] ?? 3000);
const host = process.env['DEMO_HOST'] ?? '127.0.0.1';
const testControls = process.env['DEMO_TEST_CONTROLS'] === '1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`DEMO_PORT is not a port: ${process.env['DEMO_PORT']}`);
  process.exit(1);
}

const app = buildServer({ testControls });

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(
    `The stand-in server could not listen on ${host}:${port}:`,
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
}

console.log(
  `Stand-in server: http://${host}:${port}${API_PREFIX}` +
    ` (demo device codes ${DEMO_LOGIN.deviceCodeRu} / ${DEMO_LOGIN.deviceCodeEn})` +
    (testControls ? ', test controls on' : ''),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once, so a repeat of the same signal during a slow close falls back to the
  // default and ends the process.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
