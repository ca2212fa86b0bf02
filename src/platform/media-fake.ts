import type { AlertSound, AudioPlayer, Haptics } from './media.ts';

/** Records what was played; `failWith` makes the next plays reject (blocked audio), `missing` the preparations. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  /** Every asset a preparation was asked for, failed ones included. */
  readonly prepared: string[] = [];
  /** Plays from the start of the prepared sound. */
  restarts = 0;
  failWith: Error | undefined;
  /** Assets that cannot be loaded. */
  readonly missing = new Set<string>();
  private _current: string | undefined;

  async play(asset: string): Promise<void> {
    this.played.push(asset);
    if (this.failWith) throw this.failWith;
  }

  async prepare(asset: string): Promise<void> {
    this.prepared.push(asset);
    if (this.missing.has(asset)) throw new Error(`${asset} not found`);
    this._current = asset;
  }

  async restart(): Promise<void> {
    if (this._current === undefined) throw new Error('no sound prepared');
    this.restarts++;
    this.played.push(this._current);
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
