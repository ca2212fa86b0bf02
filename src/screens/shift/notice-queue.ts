import { SnackColors, Snackbars, type Snack } from '../../ui/snackbars.ts';

/**
 * The shift screen's amber notices. A notice normally replaces the one shown; one that follows
 * another of the same action (the queued operation's, then the operation's own) waits until the
 * notice shown is gone or its time is up. A newer notice arriving meanwhile is shown at once, and
 * the waiting ones come after it, in order: a confirmation is never dropped.
 */
export class NoticeQueue {
  private _last: { snack: Snack; at: number } | undefined;
  private readonly _waiting: string[] = [];
  private _draining = false;

  constructor(
    private readonly _snackbars: Snackbars = Snackbars.instance,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  show(message: string, options: { follows?: boolean } = {}): void {
    if (options.follows !== true) {
      this._put(message);
      return;
    }
    this._waiting.push(message);
    if (!this._draining) this._drain().catch(() => undefined);
  }

  private _put(message: string): void {
    const snack = this._snackbars.show({ message, color: SnackColors.info });
    this._last = { snack, at: this._now() };
  }

  private async _drain(): Promise<void> {
    this._draining = true;
    try {
      while (this._waiting.length > 0) {
        // A notice shown while this one waited takes its turn first.
        while (await this._afterLast());
        const next = this._waiting.shift();
        if (next !== undefined) this._put(next);
      }
    } finally {
      this._draining = false;
    }
  }

  /** Waits until the last notice of this queue is gone or its time is up; true when it waited. */
  private _afterLast(): Promise<boolean> {
    const last = this._last;
    if (last === undefined || this._snackbars.current?.id !== last.snack.id) return Promise.resolve(false);
    const left = last.snack.durationMs - (this._now() - last.at);
    if (left <= 0) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._snackbars.removeListener(onChange);
        resolve(true);
      };
      const onChange = () => {
        if (this._snackbars.current?.id !== last.snack.id) done();
      };
      const timer = setTimeout(done, left);
      this._snackbars.addListener(onChange);
    });
  }
}
