/*
 * Drives NewOrderAlert with recording fakes in place of the audio player, the vibration and the
 * system tone. A test builds its own alert, signals through ding() and then reads what the fakes
 * and the log array have collected. The alert remembers by itself that its sound is loaded, so a
 * fresh one per test keeps the preparation counts independent.
 */
import { describe, expect, it } from 'vitest';

import { RecordingAlertSound, RecordingAudioPlayer, RecordingHaptics } from '../platform/media-fake.ts';
import { NEW_ORDER_SOUND, NewOrderAlert } from './new-order-alert.ts';

function alert() {
  const audio = new RecordingAudioPlayer();
  const haptics = new RecordingHaptics();
  const alertSound = new RecordingAlertSound();
  const log: string[] = [];
  const made = new NewOrderAlert({ audio, haptics, alertSound, log: (t) => log.push(t) });
  return { made, audio, haptics, alertSound, log };
}

describe('NewOrderAlert', () => {
  it('prepares the sound once and plays it from the start at every signal', async () => {
    const { made, audio, haptics, alertSound, log } = alert();
    await made.ding();
    await made.ding();
    expect(audio.prepared).toEqual([NEW_ORDER_SOUND]);
    expect(audio.restarts).toBe(2);
    expect(haptics.vibrations).toHaveLength(2);
    expect(alertSound.beeps).toBe(2);
    expect(log).toEqual([]);
  });

  it('a missing asset still taps and beeps, logs, and is tried again at the next signal', async () => {
    const { made, audio, haptics, alertSound, log } = alert();
    audio.missing.add(NEW_ORDER_SOUND);
    await made.ding();
    expect(haptics.vibrations).toHaveLength(1);
    expect(alertSound.beeps).toBe(1);
    expect(log[0]).toMatch(/^Не удалось подготовить звук нового заказа: .*not found/);
    audio.missing.clear();
    await made.ding();
    expect(audio.prepared).toEqual([NEW_ORDER_SOUND, NEW_ORDER_SOUND]);
    // The first ding() went on to restart() after its failed preparation, but the fake counts only
    // the second one, made with the sound loaded.
    expect(audio.restarts).toBe(1);
  });

  it('a sound that does not play goes to the debug output only', async () => {
    const { made, audio, log } = alert();
    audio.failWith = new Error('NotAllowedError');
    // ding() catches the rejection of restart() itself, so a caller that does not await it gets no
    // unhandled rejection.
    await expect(made.ding()).resolves.toBeUndefined();
    expect(log).toEqual(['Звук нового заказа не проигран: NotAllowedError']);
  });
});
