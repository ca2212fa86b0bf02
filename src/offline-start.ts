// The offline cache: a service worker precaches the whole build, so the app starts without a
// connection. A new version installs beside the running one and waits; it takes over when the app's
// last page closes (the browser does that), or at a start that still finds it waiting (a reload),
// before any of the app's code has run, so one run never mixes old and new chunks.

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
/** After the page's load: the browser's own fetches that follow it (the tab's icon) go out meanwhile. */
const SETTLE_MS = 500;

function offlineCacheWanted(settings: OfflineStartSettings): boolean {
  return settings.enabled && 'serviceWorker' in navigator;
}

/** What a start does around the switch; the page's own in start-up, fakes in tests. */
interface TakeoverSteps {
  /** Resolves once the page fetches nothing more through the old worker. */
  settle: () => Promise<void>;
  reload: () => void;
}

/**
 * At start: when a new version is installed and waiting, lets it take over and reloads into it
 * (resolves true; the page is going away). Otherwise resolves false at once, or after the wait
 * when the switch does not come.
 * @internal
 */
export async function takeOverWaitingVersion(
  container: ServiceWorkerContainer | undefined,
  steps: TakeoverSteps,
): Promise<boolean> {
  if (container?.controller == null) return false;
  const registration = await container.getRegistration();
  const waiting = registration?.waiting;
  if (!waiting) return false;
  // Chromium stops the old worker for the switch; a request reaching it meanwhile starts it again
  // and the switch is dropped for good (asking again does nothing) until the last page closes.
  await steps.settle();
  return new Promise<boolean>((resolve) => {
    // Without the switch in time, this run goes on with the version it has.
    const timer = setTimeout(() => resolve(false), TAKEOVER_WAIT_MS);
    // Once asked, the new version may still take over later, and its cache no longer holds the old
    // version's chunks: a run that went on meanwhile reloads too. It switches once, so no loop.
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        steps.reload();
        resolve(true);
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/**
 * Lets the page's loads end before the switch: the database worker index.html started (a run
 * that goes on starts its own) and the document with its pictures, then the browser's after-load
 * fetches.
 */
async function settlePage(): Promise<void> {
  window.__velmoraDbWorker?.terminate();
  delete window.__velmoraDbWorker;
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  }
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

/** The start-up step: true when the page reloads into a newer version instead of starting. */
export async function startNewerVersion(settings: OfflineStartSettings): Promise<boolean> {
  const buildId = settings.buildId;
  if (buildId !== undefined && buildId !== '') document.documentElement.dataset['build'] = buildId;
  if (!offlineCacheWanted(settings)) return false;
  const steps: TakeoverSteps = { settle: settlePage, reload: () => location.reload() };
  return takeOverWaitingVersion(navigator.serviceWorker, steps).catch((error: unknown) => {
    console.warn('The waiting version did not take over:', error);
    return false;
  });
}

/** Registers the service worker (after the first screen: its precache download must not delay it). */
export function registerOfflineCache(settings: OfflineStartSettings): void {
  if (!offlineCacheWanted(settings)) return;
  navigator.serviceWorker
    .register(`${settings.base}sw.js`, { scope: settings.base })
    .catch((error: unknown) => console.warn('The offline cache could not be registered:', error));
}
