// Finds the system's Chromium for the browser tests and the benchmarks. A browser is never
// downloaded: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH; as root,
// Debian's `chromium` package is installed when neither is there.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import process from 'node:process';
import { pathToFileURL } from 'node:url';

// Flags for every headless run here: without the networking ones Chromium keeps calling out of this
// closed network.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export const INSTALL_HINT = 'Install Chromium: sudo apt-get install -y chromium (or set CHROMIUM_PATH)';

const NAMES = ['chromium', 'chromium-browser'];

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.status === 0 ? found.stdout.trim() : '';
  return path !== '' ? path : undefined;
}

/** The Chromium to use, or undefined when there is none. Installs nothing. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of NAMES) {
    const path = onPath(name);
    if (path !== undefined) return path;
  }
  return undefined;
}

/**
 * The Chromium to use; installs Debian's package when running as root. Throws an Error whose
 * message is the hint to print when there is none.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found !== undefined) return found;
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) throw new Error(`CHROMIUM_PATH does not exist: ${configured}\n${INSTALL_HINT}`);
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing Debian’s chromium package…');
    try {
      execSync('apt-get update && apt-get install -y chromium', {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch {
      console.error('Installing the chromium package failed.');
    }
    const installed = findChromium();
    if (installed !== undefined) return installed;
  }
  throw new Error(INSTALL_HINT);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
