import type { ReactNode } from 'react';
import { ChangeNotifier } from '../util/change-notifier.ts';

// The route model of the app navigator: the stack of pages, sheets and dialogs, their results and
// their history entries. No view code: state classes use it, and navigator.tsx renders it.

export type RouteBuilder<T> = (route: AppRoute<T>) => ReactNode;

export interface SheetOptions {
  /** May grow to the full height of the screen; otherwise it is held to 9/16 of it. */
  fullHeight?: boolean;
  /** Keeps the sheet above the on-screen keyboard. */
  liftAboveKeyboard?: boolean;
  /** A tap outside or a swipe down closes it with no result (default true). */
  dismissible?: boolean;
}

export interface DialogOptions {
  /** A tap outside closes it with no result (default true). */
  dismissible?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | false;
  fullWidth?: boolean;
}

/** One entry of the navigator's stack: a page, a bottom sheet or a dialog. */
export abstract class AppRoute<T = unknown> {
  private static _nextId = 1;
  readonly id = AppRoute._nextId++;
  /** What the route shows; built once, so the host's re-renders do not rebuild it. */
  readonly element: ReactNode;
  /** Settles with the result the route is closed with; undefined when left by the system back. */
  readonly result: Promise<T | undefined>;

  private _navigator: AppNavigator | undefined;
  private _closed = false;
  private _backBlocks = 0;
  private _resolve: (value: unknown) => void = () => {};

  constructor(builder: RouteBuilder<T>) {
    this.result = new Promise<T | undefined>((resolve) => {
      // The navigator hands back whatever the route was closed with; callers type it by T.
      this._resolve = resolve as (value: unknown) => void;
    });
    this.element = builder(this);
  }

  /** Still on its navigator's stack (for the first route: always). */
  get isActive(): boolean {
    return this._navigator !== undefined && !this._closed;
  }

  get navigator(): AppNavigator | undefined {
    return this._navigator;
  }

  get isTopmost(): boolean {
    return this._navigator?.isTopmost(this) ?? false;
  }

  /** Whether the system back (and a tap outside or a swipe) currently leaves this route alone. */
  get backBlocked(): boolean {
    return this._backBlocks > 0;
  }

  /** Closes this route with a result, wherever it stands on the stack. */
  close(result?: T): void {
    this._navigator?.remove(this, result);
  }

  /** Closes this route with no result, as the system back would: not while back is blocked. */
  dismiss(): void {
    if (!this.isActive || this.backBlocked) return;
    this._navigator?.remove(this);
  }

  /** Blocks the system back until the returned function is called. */
  blockBack(): () => void {
    this._backBlocks++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._backBlocks--;
    };
  }

  /** @internal */
  attach(navigator: AppNavigator): void {
    if (this._navigator !== undefined) throw new Error('A route can be pushed only once');
    this._navigator = navigator;
  }

  /** @internal Taken off the stack; the result follows once listeners have seen the change. */
  markClosed(): void {
    this._closed = true;
  }

  /** @internal */
  settle(result: unknown): void {
    this._resolve(result);
  }
}

/** A full page; the topmost page hides the ones below it, which stay mounted. */
export class PageRoute<T = unknown> extends AppRoute<T> {}

export class SheetRoute<T = unknown> extends AppRoute<T> {
  constructor(
    builder: RouteBuilder<T>,
    readonly options: Readonly<SheetOptions> = {},
  ) {
    super(builder);
  }
}

export class DialogRoute<T = unknown> extends AppRoute<T> {
  constructor(
    builder: RouteBuilder<T>,
    readonly options: Readonly<DialogOptions> = {},
  ) {
    super(builder);
  }
}

/** The window parts the navigator uses to tie its routes to the browser's history. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const DEPTH_KEY = 'appNavDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The app's route stack. The first route is the home page that the root view gives to the host;
 * every pushed route owns one history entry, so the browser's back leaves the topmost route.
 */
export class AppNavigator extends ChangeNotifier {
  private static _instance: AppNavigator | undefined;
  static get instance(): AppNavigator {
    return (AppNavigator._instance ??= new AppNavigator());
  }

  /** The home page: the login screen or the home shell, whichever the root view shows. */
  readonly firstRoute: PageRoute<never> = new PageRoute<never>(() => null);

  private _stack: AppRoute[] = [];
  // Pushed routes in stack order plus overlays still playing their closing transition.
  private _rendered: AppRoute[] = [];
  private _host: HistoryHost | undefined;
  // History depth of the first route; above 0 after a reload that left entries of ours behind.
  private _base = 0;
  // A history.go() of ours whose popstate has not arrived yet.
  private _traversing = false;

  constructor(host: HistoryHost | undefined = typeof window === 'undefined' ? undefined : window) {
    super();
    this.firstRoute.attach(this);
    this._host = host;
    if (host) {
      this._base = depthOf(host.history.state);
      host.addEventListener('popstate', this._onPopState);
    }
  }

  /** Stops following the history (tests; the app's navigator lives as long as the page). */
  dispose(): void {
    this._host?.removeEventListener('popstate', this._onPopState);
    this._host = undefined;
  }

  /** Every active route, the first one included, bottom to top. */
  get routes(): readonly AppRoute[] {
    return [this.firstRoute, ...this._stack];
  }

  /** Pushed routes and closing overlays, in the order the host renders them. */
  get renderedRoutes(): readonly AppRoute[] {
    return this._rendered;
  }

  get topmost(): AppRoute {
    return this._stack.at(-1) ?? this.firstRoute;
  }

  get canPop(): boolean {
    return this._stack.length > 0;
  }

  isTopmost(route: AppRoute): boolean {
    return this.topmost === route;
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    route.attach(this);
    this._stack.push(route);
    this._rendered.push(route);
    this._syncHistory();
    this.notifyListeners();
    return route.result;
  }

  /** Closes the topmost pushed route with a result; the first route is never popped. */
  pop(result?: unknown): void {
    const top = this._stack.at(-1);
    if (top) this.remove(top, result);
  }

  /** Closes one route (not the first) with a result, wherever it stands. */
  remove(route: AppRoute, result?: unknown): void {
    if (!this._take(route)) return;
    this._syncHistory();
    this.notifyListeners();
    route.settle(result);
  }

  /** Closes every route above `route` (no result each), topmost first. */
  popUntil(route: AppRoute): void {
    const index = this._stack.indexOf(route);
    if (index < 0 && route !== this.firstRoute) return;
    const closed = this._stack.slice(index + 1).reverse();
    if (closed.length === 0) return;
    for (const r of closed) this._take(r);
    this._syncHistory();
    this.notifyListeners();
    for (const r of closed) r.settle(undefined);
  }

  /** Closes every pushed page, sheet and dialog; only the first route stays. */
  popUntilFirst(): void {
    this.popUntil(this.firstRoute);
  }

  /** @internal The host calls this when a closed overlay has finished its closing transition. */
  finishLeaving(route: AppRoute): void {
    if (route.isActive) return;
    const i = this._rendered.indexOf(route);
    if (i < 0) return;
    this._rendered.splice(i, 1);
    this.notifyListeners();
  }

  private _take(route: AppRoute): boolean {
    const i = this._stack.indexOf(route);
    if (i < 0) return false;
    this._stack.splice(i, 1);
    // Pages go at once; overlays stay rendered, closed, until their transition ends.
    if (route instanceof PageRoute) this._rendered.splice(this._rendered.indexOf(route), 1);
    route.markClosed();
    return true;
  }

  private get _wantedDepth(): number {
    return this._base + this._stack.length;
  }

  /** Brings the history's depth to one entry per pushed route. */
  private _syncHistory(): void {
    const host = this._host;
    if (!host || this._traversing) return;
    const depth = depthOf(host.history.state);
    const wanted = this._wantedDepth;
    if (depth < wanted) {
      for (let d = depth + 1; d <= wanted; d++) host.history.pushState({ [DEPTH_KEY]: d }, '');
    } else if (depth > wanted) {
      // Set first: some implementations dispatch popstate from inside go().
      this._traversing = true;
      host.history.go(wanted - depth);
    }
  }

  private _onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    if (this._traversing) {
      // Our own go(): the routes are already gone. Catch up with anything pushed meanwhile.
      this._traversing = false;
      this._syncHistory();
      return;
    }
    if (depth < this._base) this._base = depth; // walking back through entries left by an earlier load
    let back = this._wantedDepth - depth;
    const closed: AppRoute[] = [];
    while (back > 0) {
      const top = this._stack.at(-1);
      if (!top || top.backBlocked) break;
      this._take(top);
      closed.push(top);
      back--;
    }
    // A blocked back, or a forward into entries of closed routes, is undone here.
    this._syncHistory();
    if (closed.length === 0) return;
    this.notifyListeners();
    for (const r of closed) r.settle(undefined);
  };
}

export interface PushOptions {
  /** Defaults to `AppNavigator.instance`; a component passes `useNavigator()`. */
  navigator?: AppNavigator;
}

/** Pushes a full page; resolves with what it is closed with, undefined after the system back. */
export function pushPage<T = unknown>(
  builder: RouteBuilder<T>,
  options: PushOptions = {},
): Promise<T | undefined> {
  return (options.navigator ?? AppNavigator.instance).push(new PageRoute<T>(builder));
}

/** Opens a modal bottom sheet; resolves with what it is closed with, undefined when dismissed. */
export function showBottomSheet<T = unknown>(
  builder: RouteBuilder<T>,
  options: SheetOptions & PushOptions = {},
): Promise<T | undefined> {
  const { navigator = AppNavigator.instance, ...sheet } = options;
  return navigator.push(new SheetRoute<T>(builder, sheet));
}

/** Opens a dialog; resolves with what it is closed with, undefined when dismissed. */
export function showAppDialog<T = unknown>(
  builder: RouteBuilder<T>,
  options: DialogOptions & PushOptions = {},
): Promise<T | undefined> {
  const { navigator = AppNavigator.instance, ...dialog } = options;
  return navigator.push(new DialogRoute<T>(builder, dialog));
}
