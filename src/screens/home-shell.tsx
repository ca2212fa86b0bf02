/*
 * Renders the main screen around one HomeShellState: a top bar, three stacked tab pages and a
 * bottom navigation bar. The state is kept for the life of the mounted shell, attached in an
 * effect and disposed on unmount; taps go to its selectTab and openOrder, and its notices bring
 * re-renders. The shift gates the rest: without one, only the shift page is displayed. The window
 * width decides whether the order sits in a panel beside the catalogue or is reached through a
 * button that pushes its own page.
 */
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import GridViewOutlinedIcon from '@mui/icons-material/GridViewOutlined';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { appLanguage, tr } from '../locale/index.ts';
import { isWideLayout, Breakpoints, useWindowWidth } from '../ui/breakpoints.ts';
import { Palette } from '../ui/palette.ts';
import { PlainButton } from '../ui/plain-button.tsx';
import { reportFailure } from '../ui/report-failure.ts';
import { useNotifier } from '../ui/use-notifier.ts';
import { useKeyboardOpen } from '../ui/keyboard.ts';
import { ViewBoundary } from '../ui/view-boundary.tsx';
import { pushPage, useNavigator, useRoute } from '../ui/navigator.tsx';
import type { ValueNotifier } from '../util/change-notifier.ts';
import { fmtQty } from '../util/numbers.ts';
import { LanguageMenu } from '../widgets/language-menu.tsx';
import { SyncIndicator } from '../widgets/sync-indicator.tsx';
import { HomeShellState, type HomeShellDeps } from './home-shell-state.ts';
import {
  LazyAssortmentScreen,
  LazyCalendarScreen,
  LazyCartScreen,
  LazyEmbeddedOrderPanel,
  LazyShiftScreen,
} from './later-screens.ts';

const BAR_HEIGHT = 64;
/**
 * Also the inset kept below the snack bars while the bar is shown, so both follow this one value.
 */
const NAV_HEIGHT = 72;
/** Below this width the title shows the logo alone. */
const TITLE_MIN_WIDTH = 150;

/** Width of the order panel beside the catalogue: 36 % of the shell, held between 360 and 620. */
export function orderPanelWidth(width: number): number {
  // The inner max lifts small results before the outer min caps large ones: 900 gives 324 and
  // returns 360, 1500 gives 540 and stays, 2000 gives 720 and returns 620.
  return Math.min(620, Math.max(360, 0.36 * width));
}

/** The order button's label: the cart's count, or "Заказ" for an empty cart. */
export function orderButtonLabel(count: number): string {
  // Quantities may be fractional and follow the language: 2.5 reads "2,5" in Russian and "2.5" in
  // English.
  return count > 0 ? fmtQty(count) : tr('Заказ');
}

/** The order button's name for assistive technology: "Заказ" and what the order holds. */
export function orderButtonName(count: number): string {
  // The visible label can be a bare number, so the name adds what is counted: 2.5 becomes "Заказ,
  // 2,5 поз.".
  return count > 0 ? tr('Заказ, {0} поз.', [fmtQty(count)]) : tr('Заказ');
}

export interface HomeShellProps {
  /**
   * Passed straight on to the shift screen; the shell does not call it itself.
   */
  onLoggedOut: () => void;
  /** Collaborators other than the app's own (tests). */
  deps?: HomeShellDeps;
}

/** The main screen after login: app bar, the catalogue, board and shift tabs, gated by the shift. */
export function HomeShell({ onLoggedOut, deps }: HomeShellProps) {
  // The texts below are looked up with tr during render, so a language change has to re-render the
  // shell to reach them.
  useNotifier(appLanguage);
  const route = useRoute();
  const navigator = useNavigator();
  // The initialiser form keeps one state across renders, so a later change of deps has no effect.
  // deps is spread last and may replace the route and navigator taken from the hooks.
  const [state] = useState(() => new HomeShellState({ route, navigator, ...deps }));
  useNotifier(state);
  const session = state.session;
  // Listening starts only after the first render is committed; attach compares session versions to
  // catch a change made in between. It also works again after dispose, so the effect may be
  // cleaned up and repeated.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  const width = useWindowWidth();
  const keyboardOpen = useKeyboardOpen();
  const work = session.shift !== undefined;
  // Without a shift the shift page is forced, whatever tab the state holds. state.tab itself is
  // left alone here; the state selects the catalogue when a shift starts.
  const page = work ? state.tab : 2;
  const wide = isWideLayout(width);
  const showNav = work && !keyboardOpen;
  // The comparison is strict: at exactly the column width the page fills the shell anyway.
  const shiftCentred = !work && width > Breakpoints.column;

  // Runs again whenever the bar comes or goes, for instance when the keyboard opens. The cleanup
  // returns the inset to 0, so snack bars shown after the shell is gone do not float above a bar
  // that no longer exists.
  useEffect(() => {
    state.keepSnacksAbove(showNav ? NAV_HEIGHT : 0);
    return () => state.keepSnacksAbove(0);
  }, [state, showNav]);

  // state.openOrder waits for the promise from pushPage before it looks at the tab, and reloads
  // the board if that is where the user is. The navigator is handed over so that the page lands on
  // the one the state also pops when a shift ends.
  const openOrder = () => {
    state.openOrder(() => pushPage(() => <CartPage />, { navigator })).catch(reportFailure('The order page'));
  };

  // The catalogue and board contents exist only during a shift and are unmounted when it ends,
  // while the shift page stays mounted throughout. The order button is left out on the wide
  // catalogue, where the panel already shows the order. Each boundary takes the current page as
  // its reset key, so the key changes with every switch of page.
  return (
    <Box data-testid="home-shell" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ height: BAR_HEIGHT, flexShrink: 0 }}>
        <Toolbar sx={{ height: BAR_HEIGHT, minHeight: `${BAR_HEIGHT}px !important`, gap: 1, px: 2 }}>
          <ShellTitle storeName={session.storeName} userName={session.userName} />
          <LanguageMenu onDark />
          {work && <SyncIndicator />}
          {work && (!wide || page !== 0) && (
            <OrderButton count={state.cartCountNotifier} onClick={openOrder} />
          )}
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ShellPage shown={page === 0} testId="tab-assortment">
          {work && (
            <Box sx={{ display: 'flex', height: '100%' }}>
              <Box data-testid="assortment-page" data-wide={wide} sx={{ flex: 1, minWidth: 0 }}>
                <ViewBoundary name="The catalogue" resetKey={page}>
                  <Suspense fallback={null}>
                    <LazyAssortmentScreen wide={wide} />
                  </Suspense>
                </ViewBoundary>
              </Box>
              {wide && (
                <Box
                  data-testid="order-panel"
                  sx={{
                    width: orderPanelWidth(width),
                    flexShrink: 0,
                    bgcolor: Palette.white,
                    borderLeft: `1px solid ${Palette.line}`,
                  }}
                >
                  <ViewBoundary name="The order panel" resetKey={page}>
                    <Suspense fallback={null}>
                      <LazyEmbeddedOrderPanel />
                    </Suspense>
                  </ViewBoundary>
                </Box>
              )}
            </Box>
          )}
        </ShellPage>
        <ShellPage shown={page === 1} testId="tab-calendar">
          {work && (
            <Box data-testid="calendar-page" data-reload={state.reloadCounter} sx={{ height: '100%' }}>
              <ViewBoundary name="The calendar" resetKey={page}>
                <Suspense fallback={null}>
                  <LazyCalendarScreen
                    reloadTick={state.reloadCounter}
                    compact={keyboardOpen}
                    onOpenOrderTab={() => state.selectTab(0).catch(() => undefined)}
                  />
                </Suspense>
              </ViewBoundary>
            </Box>
          )}
        </ShellPage>
        <ShellPage shown={page === 2} testId="tab-shift">
          <Box
            data-testid="shift-page"
            sx={{
              height: '100%',
              ...(shiftCentred ? { width: Breakpoints.column, mx: 'auto' } : { width: '100%' }),
            }}
          >
            <ViewBoundary name="The shift screen" resetKey={page}>
              <Suspense fallback={null}>
                <LazyShiftScreen onLoggedOut={onLoggedOut} active={page === 2} />
              </Suspense>
            </ViewBoundary>
          </Box>
        </ShellPage>
      </Box>

      {showNav && (
        <BottomNavigation
          data-testid="shell-nav"
          showLabels
          value={state.tab}
          onChange={(_event, value: number) => {
            // The bar's value is state.tab, so a tap on the calendar moves the highlight only
            // after the order has settled; if settling fails, the highlight stays and the state
            // shows the message.
            state.selectTab(value).catch(() => undefined);
          }}
          sx={{
            height: NAV_HEIGHT,
            flexShrink: 0,
            bgcolor: Palette.white,
            borderTop: `1px solid ${Palette.line}`,
          }}
        >
          <BottomNavigationAction
            label={tr('Ассортимент')}
            value={0}
            data-testid="nav-assortment"
            icon={<NavIcon selected={state.tab === 0} icon={<GridViewOutlinedIcon />} />}
          />
          <BottomNavigationAction
            label={tr('Календарь')}
            value={1}
            data-testid="nav-calendar"
            icon={<NavIcon selected={state.tab === 1} icon={<CalendarMonthOutlinedIcon />} />}
          />
          <BottomNavigationAction
            label={tr('Смена')}
            value={2}
            data-testid="nav-shift"
            icon={<NavIcon selected={state.tab === 2} icon={<PointOfSaleOutlinedIcon />} />}
          />
        </BottomNavigation>
      )}
    </Box>
  );
}

/** Follows the cart on its own, so the shell does not re-render with every line added. */
function OrderButton({ count, onClick }: { count: ValueNotifier<number>; onClick: () => void }) {
  // The shell passes the notifier itself, not its value. A number read in the shell would go stale
  // here until the shell next rendered.
  useNotifier(count);
  return (
    <PlainButton
      data-testid="order-button"
      aria-label={orderButtonName(count.value)}
      startIcon={<ShoppingBagOutlinedIcon />}
      onClick={onClick}
      sx={{ color: Palette.white, fontSize: 15, fontWeight: 700, flexShrink: 0 }}
    >
      {orderButtonLabel(count.value)}
    </PlainButton>
  );
}

/** A tab's page: kept mounted, shown only while its tab is. */
function ShellPage({ shown, testId, children }: { shown: boolean; testId: string; children: ReactNode }) {
  // Absolute positioning stacks the pages in the same area, each with its own scrolling. Hiding
  // with display instead of unmounting keeps the component state inside, so a tab is found as it
  // was left, and aria-hidden follows the same flag.
  return (
    <Box
      data-testid={testId}
      aria-hidden={!shown}
      sx={{ position: 'absolute', inset: 0, overflow: 'auto', display: shown ? 'block' : 'none' }}
    >
      {children}
    </Box>
  );
}

/**
 * Padding and rounding are the same in both cases and only the background changes, so icons do not
 * move when the selection does.
 */
function NavIcon({ selected, icon }: { selected: boolean; icon: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        px: 2.5,
        py: 0.5,
        borderRadius: 16,
        bgcolor: selected ? Palette.brandPale : 'transparent',
      }}
    >
      {icon}
    </Box>
  );
}

/** Logo and "store · user"; the logo alone where the title has less than 150 px. */
function ShellTitle({ storeName, userName }: { storeName: string | undefined; userName: string }) {
  // Sits on the outer box, whose flex sizing takes its width from the room left in the toolbar and
  // not from its content. Were the text measured instead, hiding it would change the width that
  // decided to hide it.
  const ref = useRef<HTMLDivElement>(null);
  // Starts as true, and the layout effect corrects it before the browser paints, so a narrow title
  // does not flash its text.
  const [roomy, setRoomy] = useState(true);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Exactly 150 px still counts as roomy.
    const measure = () => setRoomy(element.getBoundingClientRect().width >= TITLE_MIN_WIDTH);
    // Measured once directly, so the title is right even where no observer can follow.
    measure();
    // Without ResizeObserver the first measurement stands for as long as the title is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // With too little room the logo may shrink to the box, keeping its proportions and its left
  // edge. In the text, a missing store name is replaced by "точка не выбрана", while an empty
  // string would be shown as it is, since ?? replaces only null and undefined.
  return (
    <Box ref={ref} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '14px' }}>
      <Box
        component="img"
        src="assets/brand/logo-white-h.png"
        alt="Velmora"
        sx={
          roomy
            ? { height: 38, flexShrink: 0 }
            : { height: 38, width: '100%', objectFit: 'contain', objectPosition: 'left center' }
        }
      />
      {roomy && (
        <Typography
          data-testid="shell-title"
          sx={{
            color: Palette.mutedOnDark,
            fontSize: 12.5,
            fontWeight: 500,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-word',
          }}
        >
          {`${storeName ?? tr('точка не выбрана')} · ${userName}`}
        </Typography>
      )}
    </Box>
  );
}

/** The order button's page: the cart screen, from its own chunk. */
function CartPage() {
  // The page is pushed on the navigator, outside the boundaries around the tabs, so it needs its
  // own Suspense. It stays blank until the chunk has loaded.
  return (
    <Suspense fallback={null}>
      <LazyCartScreen />
    </Suspense>
  );
}
