// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../api/client.ts';
import { appLanguage, setTranslationTableForTests } from '../../locale/index.ts';
import { setPlatform } from '../../platform/contracts.ts';
import { nodePlatform } from '../../platform/node.ts';
import { Cart } from '../../state/cart.ts';
import { deferred } from '../../test-support/deferred.ts';
import { preloadDeferred } from '../../ui/deferred.tsx';
import { AppNavigator, NavigatorHost } from '../../ui/navigator.tsx';
import { OrderPanel } from './order-panel.tsx';
import { OrderPanelActions } from './order-panel-state.ts';

beforeAll(async () => {
  setPlatform(nodePlatform());
  await preloadDeferred();
});

// Unmount first, then empty the shared cart. The other way round, the clear would notify a panel
// that is still mounted, and the lines would otherwise reach the next test.
afterEach(() => {
  cleanup();
  Cart.instance.clear();
});

/**
 * The panel draws Cart.instance, so the tests fill that cart directly. Only the autosave and the
 * shell tabs are replaced, which keeps the deletion and the jump to the board observable.
 */
function renderPanel(deleteOrder: () => Promise<void>) {
  const openCalendar = vi.fn();
  const actions = new OrderPanelActions({
    autosave: { deleteOrder, assignFlorist: vi.fn(), clearComposition: vi.fn() },
    shellTabs: { openCalendar },
  });
  const navigator = new AppNavigator(window);
  render(
    <NavigatorHost navigator={navigator} home={<OrderPanel embedded footer={null} actions={actions} />} />,
  );
  return { openCalendar, navigator };
}

describe('the delete dialog', () => {
  it('keeps a failure as its body, is busy while deleting, and asks for the board once done', async () => {
    // The delete button is disabled for an empty order without an id or details, so a line has to
    // exist before the click.
    act(() => Cart.instance.add('p1', 'Роза', 150));
    // Holds the second deletion open until the test resolves it; otherwise the busy state could
    // pass before it is checked.
    const second = deferred();
    const deleteOrder = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new ApiException(422, 'Заказ уже оплачен'))
      .mockImplementationOnce(() => second.promise);
    const { openCalendar } = renderPanel(deleteOrder);

    fireEvent.click(screen.getByTestId('panel-delete'));
    fireEvent.click(await screen.findByTestId('clear-confirm'));
    // The first deletion is refused, so the server's reason replaces the question and the dialog
    // stays open for another try.
    await waitFor(() =>
      expect(screen.getByTestId('clear-dialog-body').textContent).toBe('Заказ уже оплачен'),
    );
    expect(openCalendar).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('clear-confirm'));
    await waitFor(() => expect(screen.getByTestId('clear-confirm').textContent).toBe('Удаляем…'));
    // Cancelling is blocked while the deletion is under way, as its result is not known yet.
    expect(screen.getByTestId('clear-cancel').hasAttribute('disabled')).toBe(true);
    await act(async () => second.resolve());
    await waitFor(() => expect(openCalendar).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByTestId('clear-dialog')).toBeNull());
  });

  it('cancelled, deletes nothing and shows no board', async () => {
    act(() => Cart.instance.add('p1', 'Роза', 150));
    const deleteOrder = vi.fn(() => Promise.resolve());
    const { openCalendar } = renderPanel(deleteOrder);
    fireEvent.click(screen.getByTestId('panel-delete'));
    fireEvent.click(await screen.findByTestId('clear-cancel'));
    // Waits for the dialog to close before counting calls; checked earlier, the zeros would prove
    // nothing about what follows the cancel.
    await waitFor(() => expect(screen.queryByTestId('clear-dialog')).toBeNull());
    expect([deleteOrder.mock.calls.length, openCalendar.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('the line rows', () => {
  // Reads the rows from the page at each call, so the same helper serves before and after a
  // change.
  const rows = () =>
    screen.getAllByTestId('line-row').map((row) => {
      const text = (id: string) => row.querySelector(`[data-testid="${id}"]`)?.textContent;
      return [text('line-name'), text('line-qty'), text('line-total')];
    });

  it('each follow their own line as it changes in place, and all of them a language switch', async () => {
    const cart = Cart.instance;
    act(() => {
      cart.add('p1', 'Роза', 150, { fractional: false });
      cart.add('p2', 'Тюльпан', 90, { fractional: false });
      cart.add('p3', 'Лента', 50, { fractional: false });
    });
    renderPanel(() => Promise.resolve());
    // Taken before any change, so the click below goes to the row of the second line.
    const [, second] = screen.getAllByTestId('line-row');
    fireEvent.click(second!.querySelector('[data-testid="line-plus"]')!);
    // The same id again raises the quantity to 2, giving 150 × 2 = 300. The click above did the
    // same for the second line: 90 × 2 = 180.
    act(() => cart.add('p1', 'Роза', 150));
    act(() => cart.setPrice(cart.lines[2]!, 75));
    expect(rows()).toEqual([
      ['Роза', '2', '300 ₽'],
      ['Тюльпан', '2', '180 ₽'],
      ['Лента', '1', '75 ₽'],
    ]);
    // Only the third line differs from its base price, 75 against 50, so only it carries the mark.
    expect(screen.getAllByTestId('line-own-price')).toHaveLength(1);
    act(() => cart.remove(cart.lines[0]!));
    expect(rows().map(([name]) => name)).toEqual(['Тюльпан', 'Лента']);

    // The table holds just the one text this test reads. The call returns the table it replaces,
    // which is put back below.
    const previous = setTranslationTableForTests(new Map([['Убрать', 'Remove']]));
    try {
      await act(() => appLanguage.select('en'));
      expect(screen.getAllByTestId('line-remove').map((b) => b.getAttribute('aria-label'))).toEqual([
        'Remove',
        'Remove',
      ]);
    } finally {
      // In finally, so that a failed expectation does not leave English or the small table to
      // later tests.
      await act(() => appLanguage.select('ru'));
      setTranslationTableForTests(previous);
    }
  });
});
