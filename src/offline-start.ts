// The offline cache: a service worker precaches the whole build, so the app starts without a
// connection. A new version installs beside the running one and waits; it takes over at the next
// start, before any of the app's code has run, so one run never mixes old and new chunks.

/** Set at build time (VITE_BUILD_ID); shown on the page element so support can tell versions apart. */
const BUILD_ID = import.meta.env['VITE_BUILD_ID'] as string | undefined;

/** How long a start waits for a waiting version to take over before going on with the old one. */
const TAKEOVER_WAIT_MS = 3000;

function offlineCacheWanted(): boolean {
  // Dev server and test builds run without the offline cache.
  return import.meta.env.PROD && import.meta.env['VITE_TEST_HOOKS'] !== '1' && 'serviceWorker' in navigator;
}

/**
 * At start: when a new version is installed and waiting, lets it take over and reloads into it
 * (resolves true; the page is going away). Otherwise resolves false at once.
 */
export async function takeOverWaitingVersion(
  container: ServiceWorkerContainer | undefined,
): Promise<boolean> {
  if (container?.controller == null) return false;
  const registration = await container.getRegistration();
  const waiting = registration?.waiting;
  if (!waiting) return false;
  const changed = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKEOVER_WAIT_MS);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  // Without the switch, this run goes on with the version it has (no reload loop).
  return changed;
}

/** The start-up step: true when the page reloads into a newer version instead of starting. */
export async function startNewerVersion(): Promise<boolean> {
  if (BUILD_ID !== undefined && BUILD_ID !== '') document.documentElement.dataset['build'] = BUILD_ID;
  if (!offlineCacheWanted()) return false;
  const changed = await takeOverWaitingVersion(navigator.serviceWorker).catch((error: unknown) => {
    console.warn('The waiting version did not take over:', error);
    return false;
  });
  if (changed) location.reload();
  return changed;
}

/** Registers the service worker (after the first screen: its precache download must not delay it). */
export function registerOfflineCache(): void {
  if (!offlineCacheWanted()) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch((error: unknown) => console.warn('The offline cache could not be registered:', error));
}
