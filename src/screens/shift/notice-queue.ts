import { SnackColors, Snackbars, type Snack } from '../../ui/snackbar.tsx';

/**
 * The shift screen's amber notices, one after another: a notice that follows another one (the
 * queued operation's, then the operation's own) waits until the first is gone or its time is up,
 * instead of replacing it at once.
 */
export class NoticeQueue {
  private _last: { snack: Snack; at: number } | undefined;
  private _chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly _snackbars: Snackbars = Snackbars.instance,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  show(message: string): void {
    this._chain = this._chain
      .then(() => this._afterLast())
      .then(() => {
        const snack = this._snackbars.show({ message, color: SnackColors.info });
        this._last = { snack, at: this._now() };
      })
      .catch(() => undefined);
  }

  private _afterLast(): Promise<void> {
    const last = this._last;
    if (last === undefined || this._snackbars.current?.id !== last.snack.id) return Promise.resolve();
    const left = last.snack.durationMs - (this._now() - last.at);
    if (left <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._snackbars.removeListener(onChange);
        resolve();
      };
      const onChange = () => {
        if (this._snackbars.current?.id !== last.snack.id) done();
      };
      const timer = setTimeout(done, left);
      this._snackbars.addListener(onChange);
    });
  }
}
