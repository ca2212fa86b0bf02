import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import { createContext, useContext, useEffect, type ReactNode, type SyntheticEvent } from 'react';

import { useNotifier } from './use-notifier.ts';
import { useKeyboardInset } from './keyboard';
import { AppNavigator, type AppRoute, DialogRoute, PageRoute, SheetRoute } from './routes.ts';
import { deferredOverlay } from './deferred.tsx';
import { ViewBoundary } from './view-boundary.tsx';

// Sheets and dialogs come in chunks of their own: the first screen shows neither.
const Dialog = deferredOverlay(() => import('@mui/material/Dialog'));
const SwipeableDrawer = deferredOverlay(() => import('@mui/material/SwipeableDrawer'));

// The React host of the app navigator (routes.ts): renders the stack, gives routes their hooks.
export {
  AppNavigator,
  AppRoute,
  pushPage,
  showAppDialog,
  showBottomSheet,
  type PushOptions,
} from './routes.ts';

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
          <ViewBoundary name="The first page">{home}</ViewBoundary>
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
  // A page, sheet or dialog that cannot be drawn shows so, with its way out; the pages under it stay.
  const content = (
    <RouteContext.Provider value={route}>
      <ViewBoundary name="A pushed route" onLeave={() => route.dismiss()}>
        {route.element}
      </ViewBoundary>
    </RouteContext.Provider>
  );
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
