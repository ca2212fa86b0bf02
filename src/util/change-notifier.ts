export type Listener = () => void;

/** Observable base for the app's singletons; views subscribe with `useNotifier`. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  // Bumped on every notification so useSyncExternalStore sees a new snapshot.
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Monotonic change counter. */
  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    this._version++;
    // Copy: a listener may remove itself or others while being called.
    for (const l of [...this._listeners]) l();
  }
}

/** A holder of one value whose listeners are told when it changes to a different one. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}
