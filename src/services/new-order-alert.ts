import { tr } from '../locale/index.ts';
import { platform, type AlertSound, type AudioPlayer, type Haptics } from '../platform/contracts.ts';

/**
 * The packaged alert, relative to the app's asset folder.
 * @internal
 */
export const NEW_ORDER_SOUND = 'sounds/new_order.wav';
/** A medium tap. */
const IMPACT_MS = 40;

export interface NewOrderAlertDeps {
  audio?: AudioPlayer;
  haptics?: Haptics;
  alertSound?: AlertSound;
  /** The debug output (the console by default). */
  log?: (text: string) => void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The board's signal for new orders: a tap, the system tone and the packaged sound from its start. */
export class NewOrderAlert {
  private static _instance: NewOrderAlert | undefined;
  static get instance(): NewOrderAlert {
    return (NewOrderAlert._instance ??= new NewOrderAlert());
  }

  private readonly _audio: AudioPlayer;
  private readonly _haptics: Haptics;
  private readonly _alertSound: AlertSound;
  private readonly _log: (text: string) => void;
  private _prepared = false;

  constructor(deps: NewOrderAlertDeps = {}) {
    this._audio = deps.audio ?? platform().audio;
    this._haptics = deps.haptics ?? platform().haptics;
    this._alertSound = deps.alertSound ?? platform().alertSound;
    this._log = deps.log ?? ((text) => console.warn(text));
  }

  /** Completes once the sound has been started; sound failures go to the debug output only. */
  async ding(): Promise<void> {
    this._haptics.vibrate(IMPACT_MS);
    this._alertSound.beep();
    await this._prepare();
    try {
      await this._audio.restart();
    } catch (e) {
      this._log(tr('Звук нового заказа не проигран: {0}', [errorText(e)]));
    }
  }

  /** Loads the sound once; a failure leaves it for the next signal to try again. */
  private async _prepare(): Promise<void> {
    if (this._prepared) return;
    try {
      await this._audio.prepare(NEW_ORDER_SOUND);
      this._prepared = true;
    } catch (e) {
      this._log(tr('Не удалось подготовить звук нового заказа: {0}', [errorText(e)]));
    }
  }
}
