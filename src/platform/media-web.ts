import type { AlertSound, AudioPlayer, Haptics } from './media.ts';

/** Plays packaged sounds ("sounds/new_order.wav") from the app's public folder. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _elements = new Map<string, HTMLAudioElement>();

  constructor(private readonly _baseUrl: string) {}

  async play(asset: string): Promise<void> {
    let audio = this._elements.get(asset);
    if (!audio) {
      audio = new Audio(new URL(asset, new URL(this._baseUrl, document.baseURI)).href);
      this._elements.set(asset, audio);
    }
    audio.currentTime = 0;
    // Rejects when the browser blocks sound before the first touch; the caller decides.
    await audio.play();
  }
}

/** A short vibration where the browser offers one; silently nothing elsewhere. */
export class WebHaptics implements Haptics {
  vibrate(ms = 20): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
    } catch {
      // Some browsers throw outside a user gesture; haptics are optional.
    }
  }
}

/** The alert tone: a short beep made with Web Audio. */
export class WebAlertSound implements AlertSound {
  private _context: AudioContext | undefined;

  beep(): void {
    try {
      if (typeof AudioContext === 'undefined') return;
      this._context ??= new AudioContext();
      const ctx = this._context;
      if (ctx.state === 'suspended') ctx.resume().catch(() => {});
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      const t = ctx.currentTime;
      osc.type = 'sine';
      osc.frequency.value = 880;
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.3, t + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.18);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t);
      osc.stop(t + 0.2);
    } catch {
      // No audio device or blocked audio: the alert stays visual.
    }
  }
}
