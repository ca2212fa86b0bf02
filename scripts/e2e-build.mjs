// Builds the bundle the browser tests run: with the test hooks switched on, into its own folder,
// so the production build in dist/ never carries them.
import { spawnSync } from 'node:child_process';
import process from 'node:process';
import { pathToFileURL } from 'node:url';

export const E2E_OUT_DIR = 'dist-e2e';

/** Runs the e2e build; returns its exit status (0 when it succeeded). */
export function buildE2e() {
  const result = spawnSync('node_modules/.bin/vite', ['build', '--outDir', E2E_OUT_DIR, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1' },
  });
  return result.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(buildE2e());
}
