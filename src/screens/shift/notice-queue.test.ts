/*
 * Checks in which order and at what moment notices reach the snackbar, on fake time. Each test
 * puts a fresh NoticeQueue over its own Snackbars, so nothing carries over from the shared
 * instance. flush() lets waiting promises continue while the clock stands still; advancing the
 * timers is what uses up a notice's display time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Snackbars } from '../../ui/snackbars.ts';
import { NoticeQueue } from './notice-queue.ts';

// Fake timers replace Date as well, so the queue's clock and its timeouts advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Yields to the microtask queue several times, as the queue passes through a few awaits before it
 * shows a follower.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('NoticeQueue', () => {
  it('lets a following notice wait for the one before it, until it is hidden or its time is up', async () => {
    const snackbars = new Snackbars();
    const queue = new NoticeQueue(snackbars, () => Date.now());
    queue.show('queued');
    await flush();
    expect(snackbars.current?.message).toBe('queued');
    expect(snackbars.current?.color).toBe('#B26B00');

    queue.show('done', { follows: true });
    await flush();
    expect(snackbars.current?.message).toBe('queued');
    // One millisecond short of the 4000 a notice is shown for; the next step completes it and
    // brings the follower.
    await vi.advanceTimersByTimeAsync(3999);
    expect(snackbars.current?.message).toBe('queued');
    await vi.advanceTimersByTimeAsync(1);
    expect(snackbars.current?.message).toBe('done');

    // Hidden early (its time ran out on screen): the follower comes at once.
    queue.show('queued again');
    queue.show('done again', { follows: true });
    await flush();
    snackbars.hide();
    await flush();
    expect(snackbars.current?.message).toBe('done again');
  });

  it('replaces the shown notice at once; a newer notice goes before a waiting follower, which still comes', async () => {
    const snackbars = new Snackbars();
    const queue = new NoticeQueue(snackbars, () => Date.now());
    queue.show('first');
    queue.show('second');
    await flush();
    expect(snackbars.current?.message).toBe('second');

    queue.show('follower', { follows: true });
    await vi.advanceTimersByTimeAsync(1000);
    // Replaces 'second' after 1000 ms and starts a full 4000 ms of its own, so the follower comes
    // at 5000 and not at the 4000 it was first waiting for.
    queue.show('newest');
    await vi.advanceTimersByTimeAsync(3999);
    expect(snackbars.current?.message).toBe('newest');
    await vi.advanceTimersByTimeAsync(1);
    expect(snackbars.current?.message).toBe('follower');
  });

  it('shows several waiting followers one after the other, in order', async () => {
    const snackbars = new Snackbars();
    const queue = new NoticeQueue(snackbars, () => Date.now());
    queue.show('queued');
    queue.show('one', { follows: true });
    queue.show('two', { follows: true });
    await flush();
    expect(snackbars.current?.message).toBe('queued');
    snackbars.hide();
    await flush();
    expect(snackbars.current?.message).toBe('one');
    // 'one' gets its whole time counted from the moment it appeared, though the notice before it
    // was hidden early.
    await vi.advanceTimersByTimeAsync(4000);
    expect(snackbars.current?.message).toBe('two');
  });
});
