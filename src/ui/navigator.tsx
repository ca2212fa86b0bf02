import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
  type SyntheticEvent,
} from 'react';

import { ChangeNotifier } from '../util/change-notifier.ts';
import { useNotifier } from './use-notifier.ts';
import { useKeyboardInset } from './keyboard';
import { deferredOverlay } from './deferred.tsx';

// Sheets and dialogs come in chunks of their own: the first screen shows neither.
const Dialog = deferredOverlay(() => import('@mui/material/Dialog'));
const SwipeableDrawer = deferredOverlay(() => import('@mui/material/SwipeableDrawer'));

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
  _attach(navigator: AppNavigator): void {
    if (this._navigator !== undefined) throw new Error('A route can be pushed only once');
    this._navigator = navigator;
  }

  /** @internal Taken off the stack; the result follows once listeners have seen the change. */
  _markClosed(): void {
    this._closed = true;
  }

  /** @internal */
  _settle(result: unknown): void {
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
    this.firstRoute._attach(this);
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
    route._attach(this);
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
    route._settle(result);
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
    for (const r of closed) r._settle(undefined);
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
    route._markClosed();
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
    for (const r of closed) r._settle(undefined);
  };
}

// Pushed routes stack above MUI's app bar and drawers and below its snack bars and tooltips.
const Z_BASE = 1200;

const NavigatorContext = createContext<AppNavigator | undefined>(undefined);
const RouteContext = createContext<AppRoute | undefined>(undefined);

/** The navigator of the surrounding host (the app's one outside any host). */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext) ?? AppNavigator.instance;
}

/** The route the calling component is shown on; T is the result type its pusher expects. */
export function useRoute<T = unknown>(): AppRoute<T> {
  const route = useContext(RouteContext);
  if (route === undefined) throw new Error('useRoute() outside a NavigatorHost');
  // The route was created with this component's builder, which fixed its result type.
  return route as AppRoute<T>;
}

/** Whether the caller's route is the topmost one; true for a component standing on no route. */
export function useIsTopmost(): boolean {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  return useSyncExternalStore(
    (onChange) => {
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    () => route === undefined || navigator.isTopmost(route),
  );
}

/** While `blocked`, the system back, a tap outside and a swipe leave the caller's route open. */
export function useBlockBack(blocked: boolean): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!blocked || route === undefined) return;
    return route.blockBack();
  }, [blocked, route]);
}

export interface NavigatorHostProps {
  /** The first route's page; swapping it (login screen ↔ home shell) keeps the stack object. */
  home: ReactNode;
  navigator?: AppNavigator;
}

/** Renders the first page and every pushed page, sheet and dialog of a navigator. */
export function NavigatorHost({ home, navigator = AppNavigator.instance }: NavigatorHostProps) {
  useNotifier(navigator);
  const rendered = navigator.renderedRoutes;
  const top = navigator.topmost;
  let topPage = -1;
  rendered.forEach((route, i) => {
    if (route instanceof PageRoute && route.isActive) topPage = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={navigator.firstRoute}>
        <Box sx={{ height: '100%', ...(topPage >= 0 && { visibility: 'hidden' }) }} inert={topPage >= 0}>
          {home}
        </Box>
      </RouteContext.Provider>
      {rendered.map((route, i) => (
        <RouteView
          key={route.id}
          route={route}
          navigator={navigator}
          zIndex={Z_BASE + i}
          covered={i < topPage}
          topmost={route === top}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  route: AppRoute;
  navigator: AppNavigator;
  zIndex: number;
  /** A page stands above it. */
  covered: boolean;
  topmost: boolean;
}

function RouteView(props: RouteViewProps) {
  const { route, zIndex, covered } = props;
  const content = <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>;
  if (route instanceof SheetRoute) return <SheetView {...props} route={route} content={content} />;
  if (route instanceof DialogRoute) return <DialogView {...props} route={route} content={content} />;
  return (
    <Portal>
      <Box
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'auto',
          bgcolor: 'background.default',
          // Hidden, not unmounted: a covered page keeps its state and scroll position.
          ...(covered && { visibility: 'hidden' }),
        }}
        inert={covered}
      >
        {content}
      </Box>
    </Portal>
  );
}

type OverlayProps<R> = RouteViewProps & { route: R; content: ReactNode };

// Modal's onClose passes a reason that SwipeableDrawer's typing leaves out.
type CloseReason = 'backdropClick' | 'escapeKeyDown' | undefined;

function SheetView({ route, navigator, zIndex, topmost, content }: OverlayProps<SheetRoute>) {
  const keyboard = useKeyboardInset();
  const { fullHeight = false, liftAboveKeyboard = false, dismissible = true } = route.options;
  const lift = liftAboveKeyboard ? keyboard : 0;
  const room = `calc(100% - ${lift}px - env(safe-area-inset-top, 0px))`;

  const onClose = (_event: SyntheticEvent | Event, reason?: CloseReason) => {
    // Escape is the desktop's back; a tap outside and a swipe are dismissals.
    if (reason === 'escapeKeyDown' || dismissible) route.dismiss();
  };

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={route.isActive}
      onOpen={() => {}}
      onClose={onClose}
      disableSwipeToOpen
      disableDiscovery
      disableEnforceFocus={!topmost}
      onTouchStart={(e) => {
        // A sheet that must stay open is not dragged away and left half-closed.
        if (!dismissible || route.backBlocked)
          (e.nativeEvent as { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
      }}
      sx={{ zIndex }}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxWidth: 640,
            mx: 'auto',
            bottom: lift,
            maxHeight: fullHeight ? room : `calc((100% - ${lift}px) * 9 / 16)`,
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
        transition: { onExited: () => navigator.finishLeaving(route) },
      }}
    >
      {content}
    </SwipeableDrawer>
  );
}

function DialogView({ route, navigator, zIndex, topmost, content }: OverlayProps<DialogRoute>) {
  const { dismissible = true, maxWidth = 'sm', fullWidth = false } = route.options;

  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' && !dismissible) return;
    route.dismiss();
  };

  return (
    <Dialog
      open={route.isActive}
      onClose={onClose}
      disableEnforceFocus={!topmost}
      maxWidth={maxWidth}
      fullWidth={fullWidth}
      sx={{ zIndex }}
      slotProps={{ transition: { onExited: () => navigator.finishLeaving(route) } }}
    >
      {content}
    </Dialog>
  );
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
