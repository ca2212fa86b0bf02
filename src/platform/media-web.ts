import type { AlertSound, AudioPlayer, Haptics } from './media.ts';

/** Plays packaged sounds ("sounds/new_order.wav") from the app's public folder. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _elements = new Map<string, HTMLAudioElement>();
  private _prepared: HTMLAudioElement | undefined;

  constructor(
    private readonly _baseUrl: string,
    private readonly _loadTimeoutMs = 10_000,
  ) {}

  async play(asset: string): Promise<void> {
    const audio = this._element(asset);
    audio.currentTime = 0;
    // Rejects when the browser blocks sound before the first touch; the caller decides.
    await audio.play();
  }

  async prepare(asset: string): Promise<void> {
    const audio = this._element(asset);
    if (audio.readyState < HTMLMediaElement.HAVE_ENOUGH_DATA) await loaded(audio, this._loadTimeoutMs);
    this._prepared = audio;
  }

  async restart(): Promise<void> {
    const audio = this._prepared;
    if (!audio) throw new Error('no sound prepared');
    audio.pause();
    audio.currentTime = 0;
    await audio.play();
  }

  private _element(asset: string): HTMLAudioElement {
    let audio = this._elements.get(asset);
    if (!audio) {
      audio = new Audio(new URL(asset, new URL(this._baseUrl, document.baseURI)).href);
      audio.preload = 'auto';
      this._elements.set(asset, audio);
    }
    return audio;
  }
}

/** Settles once the element can play through, or rejects when its source fails or takes too long. */
function loaded(audio: HTMLAudioElement, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      audio.removeEventListener('canplaythrough', onReady);
      audio.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onReady = () => done();
    const onError = () => {
      // A failed source stays failed on the element: the next attempt loads it afresh.
      done(
        new Error(
          `sound ${audio.src} could not be loaded (${audio.error?.message || audio.error?.code || 'error'})`,
        ),
      );
    };
    const timer = setTimeout(() => done(new Error(`sound ${audio.src} did not load in time`)), timeoutMs);
    audio.addEventListener('canplaythrough', onReady);
    audio.addEventListener('error', onError);
    audio.load();
  });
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
