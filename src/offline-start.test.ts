/*
 * Runs takeOverWaitingVersion against a fake service worker container whose controller change is
 * fired by hand. The settle and reload steps are passed in as fakes, so a test decides when the
 * page counts as settled and sees whether a reload was asked for. The cases cover no switch, a
 * switch in time and one that comes after the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeOverWaitingVersion } from './offline-start.ts';

/** A service worker container: controlled or not, with a waiting version or not. */
function container(options: { controlled: boolean; waiting: boolean }) {
  // A real EventTarget honours the `once` option of the listener, which the last test depends on.
  const events = new EventTarget();
  const postMessage = vi.fn();
  const waiting = options.waiting ? ({ postMessage } as unknown as ServiceWorker) : null;
  // Holds just the members takeOverWaitingVersion uses; the cast hides the rest, so a further use
  // there needs a member here.
  const fake = {
    controller: options.controlled ? ({} as ServiceWorker) : null,
    getRegistration: () => Promise.resolve({ waiting } as ServiceWorkerRegistration),
    addEventListener: events.addEventListener.bind(events),
  } as unknown as ServiceWorkerContainer;
  const switchController = () => events.dispatchEvent(new Event('controllerchange'));
  return { fake, postMessage, switchController };
}

describe('takeOverWaitingVersion', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { case: 'a first visit (no controller)', controlled: false, waiting: true },
    { case: 'no version waiting', controlled: true, waiting: false },
  ])('starts at once on $case, asking no worker anything', async ({ controlled, waiting }) => {
    const sw = container({ controlled, waiting });
    const settle = vi.fn(() => Promise.resolve());
    const reload = vi.fn();
    await expect(takeOverWaitingVersion(sw.fake, { settle, reload })).resolves.toBe(false);
    expect(settle).not.toHaveBeenCalled();
    expect(sw.postMessage).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('asks the waiting version to take over once the page settled, and reloads into it', async () => {
    const sw = container({ controlled: true, waiting: true });
    let settled!: () => void;
    const settle = () => new Promise<void>((resolve) => (settled = resolve));
    const reload = vi.fn();
    const result = takeOverWaitingVersion(sw.fake, { settle, reload });
    // settle is called only after getRegistration resolves, so `settled` is still unset right
    // after the call above.
    await vi.waitFor(() => expect(settled).toBeDefined());
    await Promise.resolve();
    // A request reaching the old worker while it stops for the switch drops the switch.
    expect(sw.postMessage).not.toHaveBeenCalled();
    settled();
    await vi.waitFor(() => expect(sw.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }));
    expect(sw.postMessage).toHaveBeenCalledOnce();
    expect(reload).not.toHaveBeenCalled();
    sw.switchController();
    await expect(result).resolves.toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('goes on with the old version when the switch is slow, and reloads once it comes', async () => {
    vi.useFakeTimers();
    const sw = container({ controlled: true, waiting: true });
    const settle = () => Promise.resolve();
    const reload = vi.fn();
    const result = takeOverWaitingVersion(sw.fake, { settle, reload });
    // Matches TAKEOVER_WAIT_MS. The async form also runs pending promises, without which the
    // timeout would not be set yet.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe(false);
    expect(sw.postMessage).toHaveBeenCalledOnce();
    expect(reload).not.toHaveBeenCalled();
    // The old run's chunks are gone from the new version's cache: it must not stay on.
    sw.switchController();
    // The first event removed the listener, so this second one must not add another reload.
    sw.switchController();
    expect(reload).toHaveBeenCalledOnce();
  });
});
