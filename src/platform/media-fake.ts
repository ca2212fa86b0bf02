import type { AlertSound, AudioPlayer, Haptics } from './media.ts';

/** Records what was played; `failWith` makes the next plays reject (blocked audio). */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  failWith: Error | undefined;

  async play(asset: string): Promise<void> {
    this.played.push(asset);
    if (this.failWith) throw this.failWith;
  }
}

export class RecordingHaptics implements Haptics {
  readonly vibrations: (number | undefined)[] = [];

  vibrate(ms?: number): void {
    this.vibrations.push(ms);
  }
}

export class RecordingAlertSound implements AlertSound {
  beeps = 0;

  beep(): void {
    this.beeps++;
  }
}
