import { SnackColors, Snackbars, type Snack } from '../../ui/snackbar.tsx';

/**
 * The shift screen's amber notices. A notice normally replaces the one shown; one that follows
 * another of the same action (the queued operation's, then the operation's own) waits until the
 * first is gone or its time is up.
 */
export class NoticeQueue {
  private _last: { snack: Snack; at: number } | undefined;
  /** Bumped by every notice, so that a follower still waiting gives way to a newer notice. */
  private _generation = 0;

  constructor(
    private readonly _snackbars: Snackbars = Snackbars.instance,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  show(message: string, options: { follows?: boolean } = {}): void {
    const generation = ++this._generation;
    const wait = options.follows === true ? this._afterLast() : Promise.resolve();
    wait
      .then(() => {
        if (generation !== this._generation) return;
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
