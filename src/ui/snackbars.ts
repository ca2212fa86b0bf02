import { ChangeNotifier } from '../util/change-notifier.ts';
import { Palette } from './palette.ts';

// The app's notices, free of React so that state classes show them (and run in Node tests);
// `SnackbarHost` (snackbar-host.tsx) draws them.

/** Background colours of the app's notices. */
export const SnackColors = {
  /** Failures. */
  error: Palette.error,
  /** A payment that settles an order, and the hand-over. */
  success: Palette.positive,
  /** Every other confirmation, information and offline result. */
  info: Palette.notice,
  /** The board's new-order notice. */
  newOrder: Palette.brand,
} as const;

/** How long notices stay, in milliseconds. */
export const SnackDurations = {
  standard: 4000,
  /** The catalogue's short notices. */
  short: 900,
  /** The board's new-order notice. */
  newOrder: 6000,
} as const;

interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackOptions {
  message: string;
  /** CSS colour of the background; the toolkit's default when not given. */
  color?: string;
  /** Defaults to `SnackDurations.standard`. */
  durationMs?: number;
  fontWeight?: number;
  action?: SnackAction;
}

export interface Snack extends SnackOptions {
  /** Distinct per shown notice, so an identical message shown again restarts its timer. */
  readonly id: number;
  readonly durationMs: number;
}

/** The one notice line of the app: a new notice replaces the one shown. */
export class Snackbars extends ChangeNotifier {
  private static _instance: Snackbars | undefined;
  static get instance(): Snackbars {
    return (Snackbars._instance ??= new Snackbars());
  }

  private _current: Snack | undefined;
  private _nextId = 1;
  private _bottomInset = 0;

  get current(): Snack | undefined {
    return this._current;
  }

  /** Extra space kept below floating notices, e.g. for a bottom navigation bar. */
  get bottomInset(): number {
    return this._bottomInset;
  }

  set bottomInset(px: number) {
    if (px === this._bottomInset) return;
    this._bottomInset = px;
    this.notifyListeners();
  }

  show(options: SnackOptions): Snack {
    const snack: Snack = {
      ...options,
      id: this._nextId++,
      durationMs: options.durationMs ?? SnackDurations.standard,
    };
    this._current = snack;
    this.notifyListeners();
    return snack;
  }

  /** Hides the given notice (only if it is still the one shown), or whatever is shown. */
  hide(snack?: Snack): void {
    if (this._current === undefined) return;
    if (snack !== undefined && snack.id !== this._current.id) return;
    this._current = undefined;
    this.notifyListeners();
  }
}
