// The offline cache: a service worker precaches the whole build, so the app starts without a
// connection. A new version installs beside the running one and waits; it takes over at the next
// start, before any of the app's code has run, so one run never mixes old and new chunks.

/** What the build says about the offline cache; main.tsx hands it over from the build settings. */
export interface OfflineStartSettings {
  /** A production build that is not a browser-test build (the dev server and test builds run without). */
  enabled: boolean;
  /** Where the app is served from (the worker's scope). */
  base: string;
  /** Shown on the page element so support can tell versions apart. */
  buildId: string | undefined;
}

/** How long a start waits for a waiting version to take over before going on with the old one. */
const TAKEOVER_WAIT_MS = 3000;

function offlineCacheWanted(settings: OfflineStartSettings): boolean {
  return settings.enabled && 'serviceWorker' in navigator;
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
export async function startNewerVersion(settings: OfflineStartSettings): Promise<boolean> {
  const buildId = settings.buildId;
  if (buildId !== undefined && buildId !== '') document.documentElement.dataset['build'] = buildId;
  if (!offlineCacheWanted(settings)) return false;
  const changed = await takeOverWaitingVersion(navigator.serviceWorker).catch((error: unknown) => {
    console.warn('The waiting version did not take over:', error);
    return false;
  });
  if (changed) location.reload();
  return changed;
}

/** Registers the service worker (after the first screen: its precache download must not delay it). */
export function registerOfflineCache(settings: OfflineStartSettings): void {
  if (!offlineCacheWanted(settings)) return;
  navigator.serviceWorker
    .register(`${settings.base}sw.js`, { scope: settings.base })
    .catch((error: unknown) => console.warn('The offline cache could not be registered:', error));
}
