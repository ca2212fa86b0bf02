import { ChangeNotifier } from './change-notifier.ts';

/**
 * The state of a view that loads when it is first shown; a load still running when the view closes
 * checks `shown` after each wait and leaves the rest.
 */
export abstract class ShownState extends ChangeNotifier {
  protected shown = true;
  private _started = false;

  abstract load(): Promise<void>;

  /** The view is shown; the first time, it loads. */
  attach(): Promise<void> {
    this.shown = true;
    if (this._started) return Promise.resolve();
    this._started = true;
    return this.load();
  }

  /** The view is closed. */
  dispose(): void {
    this.shown = false;
  }
}
