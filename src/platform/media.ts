export interface AudioPlayer {
  play(asset: string): Promise<void>;
}

export interface Haptics {
  vibrate(ms?: number): void;
}

export interface AlertSound {
  beep(): void;
}
