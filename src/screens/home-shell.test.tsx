// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appLanguage } from '../locale/index.ts';
import { setPlatform } from '../platform/contracts.ts';
import { nodePlatform } from '../platform/node.ts';
import { ShellTabs } from '../state/shell-tabs.ts';
import { AppNavigator, NavigatorHost } from '../ui/navigator.tsx';
import { Snackbars } from '../ui/snackbars.ts';
import { FakeSession } from '../test-support/fake-session.ts';
import type { JsonObject } from '../util/json.ts';
import { HomeShell, orderButtonLabel, orderButtonName, orderPanelWidth } from './home-shell.tsx';

/**
 * Filled by renderShell and emptied after each test.
 */
const navigators: AppNavigator[] = [];

/**
 * The width is set before rendering, because the first layout already depends on it. Only the
 * session, snack bars and tabs are replaced through deps; the navigator reaches the shell through
 * its host, and the order hooks stay the app's own.
 */
function renderShell(width: number, shift?: JsonObject) {
  window.innerWidth = width;
  const session = new FakeSession();
  session.shift = shift;
  const navigator = new AppNavigator(undefined);
  navigators.push(navigator);
  const snackbars = new Snackbars();
  render(
    <NavigatorHost
      navigator={navigator}
      home={<HomeShell onLoggedOut={() => {}} deps={{ session, snackbars, tabs: new ShellTabs() }} />}
    />,
  );
  return { session, navigator, snackbars };
}

/**
 * Reads the element's own display, which is what a hidden tab page changes; the element itself
 * stays in the document.
 */
const shown = (testId: string) => getComputedStyle(screen.getByTestId(testId)).display !== 'none';

beforeAll(async () => {
  // The shell is given no foreground source here, so attaching it asks the platform for one.
  setPlatform(nodePlatform());
  // The order page is a chunk of its own: fetched once here, not inside a test's wait.
  await import('./cart-screen.tsx');
});

// Unmounting comes first, so the shell has stopped listening before its navigator is disposed.
// Russian is restored because the tests find tabs by their Russian labels.
afterEach(async () => {
  cleanup();
  navigators.splice(0).forEach((n) => n.dispose());
  await appLanguage.select('ru');
});

describe('order panel width', () => {
  // 36 % of 1200 is 432 and of 1500 is 540. A width of 900 gives 324, raised to 360; 2000 gives
  // 720, cut to 620.
  it.each([
    [1200, 432],
    [1000, 360],
    [900, 360],
    [2000, 620],
    [1500, 540],
  ])('at %d wide is %d', (width, panel) => {
    // The product with 0.36 is a floating-point number, so it is compared with a tolerance.
    expect(orderPanelWidth(width)).toBeCloseTo(panel, 9);
  });
});

describe('order button label', () => {
  // The language decides the decimal separator of 2.5; at 0 the label and the name are the same
  // word.
  it.each([
    ['ru', 2.5, '2,5', 'Заказ, 2,5 поз.'],
    ['en', 2.5, '2.5', 'Order, 2.5 items'],
    ['ru', 1, '1', 'Заказ, 1 поз.'],
    ['ru', 0, 'Заказ', 'Заказ'],
  ])('in %s, a cart of %d reads %s, named %s', async (language, count, label, name) => {
    await appLanguage.select(language);
    expect(orderButtonLabel(count)).toBe(label);
    expect(orderButtonName(count)).toBe(name);
  });
});

describe('home shell layout', () => {
  it('without a shift: the shift page alone, no navigation bar, no order button', () => {
    // The state's tab is still 0 here; the missing shift alone puts the shift page in front.
    renderShell(1000);
    expect(screen.queryByTestId('shell-nav')).toBeNull();
    expect(screen.queryByTestId('order-button')).toBeNull();
    expect(screen.queryByTestId('assortment-page')).toBeNull();
    expect(shown('tab-shift')).toBe(true);
    expect(shown('tab-assortment')).toBe(false);
    // 1000 is above the column breakpoint, so the page gets the fixed column width. At exactly 640
    // the strict comparison fails and it fills the shell.
    expect(getComputedStyle(screen.getByTestId('shift-page')).width).toBe('640px');
  });

  it('without a shift at 640 wide or less, the shift page takes the full width', () => {
    renderShell(640);
    expect(getComputedStyle(screen.getByTestId('shift-page')).width).toBe('100%');
  });

  it('wide with a shift: catalogue and panel, order button only away from the catalogue', () => {
    renderShell(1200, { id: 'sh1' });
    expect(screen.getByTestId('shell-nav')).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('order-panel')).width).toBe('432px');
    expect(screen.queryByTestId('order-button')).toBeNull();
    // Tab 2 needs no settling of the order, so the switch is complete when the click returns.
    fireEvent.click(screen.getByText('Смена'));
    expect(shown('tab-shift')).toBe(true);
    // Kept alive while hidden.
    expect(screen.getByTestId('assortment-page')).toBeTruthy();
    // Away from the catalogue the panel is hidden with its tab, so the button appears even at this
    // width. The empty cart makes it read as the word.
    expect(screen.getByTestId('order-button').textContent).toBe('Заказ');
  });

  it('narrow with a shift: no panel, the order button on every tab opens the order page', async () => {
    const { navigator } = renderShell(800, { id: 'sh1' });
    expect(screen.queryByTestId('order-panel')).toBeNull();
    fireEvent.click(screen.getByTestId('order-button'));
    // The order page is lazy, so it is awaited even though its chunk was loaded beforehand.
    expect(await screen.findByTestId('order-page')).toBeTruthy();
    // The shell's own route and the order page on top of it.
    expect(navigator.routes).toHaveLength(2);
  });

  it('a shift that ends hides the tabs and shows the shift page', async () => {
    const { session } = renderShell(800, { id: 'sh1' });
    // act flushes the re-render that the session notice causes before the checks run.
    act(() => session.change({ shift: undefined }));
    expect(screen.queryByTestId('shell-nav')).toBeNull();
    expect(shown('tab-shift')).toBe(true);
  });
});

describe('home shell language', () => {
  it('switches its own texts at once: tabs, the order button and language face in the bar, the order page', async () => {
    renderShell(1200, { id: 'sh1' });
    fireEvent.click(screen.getByText('Смена'));
    // The element is held across the language switch, so the later checks prove that the mounted
    // bar changes its text in place.
    const nav = screen.getByTestId('shell-nav');
    expect(nav.textContent).toBe('АссортиментКалендарьСмена');
    expect(screen.getByTestId('order-button').textContent).toBe('Заказ');

    await act(() => appLanguage.select('en'));
    expect(nav.textContent).toBe('CatalogueCalendarShift');
    expect(screen.getByTestId('order-button').textContent).toBe('Order');
    expect(screen.getByTestId('language-menu').textContent).toBe('EN');

    fireEvent.click(screen.getByTestId('order-button'));
    const page = await screen.findByTestId('order-page');
    expect(page.textContent).toContain('Order');
    await act(() => appLanguage.select('ru'));
    expect(page.textContent).toContain('Заказ');
    expect(nav.textContent).toBe('АссортиментКалендарьСмена');
  });
});
