export interface AudioPlayer {
  /** Plays a packaged sound once from its start. */
  play(asset: string): Promise<void>;
  /** Loads a packaged sound for `restart`; rejects when the asset cannot be loaded. */
  prepare(asset: string): Promise<void>;
  /** Plays the prepared sound from its start, cutting short a play under way; rejects with none prepared. */
  restart(): Promise<void>;
}

export interface Haptics {
  vibrate(ms?: number): void;
}

export interface AlertSound {
  beep(): void;
}
