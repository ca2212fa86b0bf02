// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { AppNavigator, NavigatorHost, pushPage } from '../../ui/navigator.tsx';
import type { JsonObject } from '../../util/json.ts';
import { FakeApi } from '../../test-support/fake-api.ts';
import { FakeSession } from '../../test-support/fake-session.ts';
import { localStore } from '../../test-support/local-store.ts';
import { OrderDetailScreen } from './order-detail-screen.tsx';

// Unmounts the page after each test. Without this, the next lookup by test id could find two cards
// and fail.
afterEach(cleanup);

/**
 * A COMPLETED order makes cardSections give canReturn true, canCancel false and no payment block.
 * The card text holds only spaces, so a check for an empty string alone would not hide its row.
 */
const ORDER: JsonObject = {
  id: 'o1',
  number: '1001',
  storeId: 's1',
  status: 'COMPLETED',
  deliveryType: 'COURIER',
  deliveryAddress: 'ул. Ленина, 1',
  cardText: '   ',
  comment: '',
  totalAmount: 1500,
  paidAmount: 1500,
  items: [{ name: 'Роза', qty: 3, total: 1500, product: { unit: { shortName: 'шт' } } }],
};

/**
 * Opens the card as a real page and waits until it shows the order. The page's result goes back
 * inside an object because an async function that returned the promise itself would wait for the
 * page to close.
 */
async function open() {
  const store = await localStore({ session: new FakeSession() });
  const api = new FakeApi().on('GET /orders/o1', ORDER).on('POST /orders/o1/return', {});
  const navigator = new AppNavigator(window);
  render(<NavigatorHost navigator={navigator} home={<div />} />);
  const deps = {
    api,
    cache: store.cache,
    outbox: store.outbox,
    sync: { flush: async () => {}, refreshPending: async () => {} },
    openers: {},
    ui: { confirmReturn: async () => true, confirmCancel: async () => true },
  };
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    result = pushPage<boolean>(() => <OrderDetailScreen orderId="o1" deps={deps} />, { navigator });
  });
  await screen.findByText('Заказ 1001');
  return { api, navigator, result };
}

describe('order card page', () => {
  it('shows a completed delivery: its note, return and no cancel; a blank card text and an empty comment', async () => {
    await open();
    expect(screen.getByTestId('composition-note').textContent).toMatch(
      /^Заказ закрыт — состав менять нельзя/,
    );
    expect(screen.getByTestId('order-return')).toBeTruthy();
    expect(screen.queryByTestId('order-cancel')).toBeNull();
    expect(screen.queryByTestId('order-payment')).toBeNull();
    expect(screen.getByText('Доставка')).toBeTruthy();
    expect(screen.queryByTestId('card-text')).toBeNull();
    expect(screen.getByTestId('comment-row').textContent).toBe('Комментарий');
    // Openers not wired yet: their buttons stand disabled.
    expect((screen.getByTestId('print-florist') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('assign-florist') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('status-COMPLETED').getAttribute('aria-pressed')).toBe('true');
  });

  it('gives true by the back arrow after a queued status change', async () => {
    const { api, result } = await open();
    // With the route gone, the reload after the status change gets no answer either. The card then
    // falls back to the cached copy, and the banner shows.
    api.routes.delete('GET /orders/o1');
    fireEvent.click(screen.getByTestId('status-NEW'));
    await screen.findByTestId('offline-banner');
    fireEvent.click(screen.getByTestId('order-card-back'));
    expect(await result).toBe(true);
  });

  it('gives false by the back arrow after only a return', async () => {
    const { api, result } = await open();
    fireEvent.click(screen.getByTestId('order-return'));
    await waitFor(() => expect(api.writes()).toEqual(['POST /orders/o1/return']));
    // The second GET is the reload that follows the return, so the back arrow is pressed after
    // returnOrder has fetched the order again.
    await waitFor(() => expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(2));
    fireEvent.click(screen.getByTestId('order-card-back'));
    // returnOrder leaves `changed` as it is, so a card with only a return behind it still closes
    // with false.
    expect(await result).toBe(false);
  });

  it('gives nothing after the system back, whatever was changed', async () => {
    const { api, navigator, result } = await open();
    api.routes.delete('GET /orders/o1');
    fireEvent.click(screen.getByTestId('status-NEW'));
    await screen.findByTestId('offline-banner');
    // Dismissing the route goes past the arrow's route.close(state.changed), so the result is
    // undefined although `changed` is already true.
    act(() => navigator.topmost.dismiss());
    expect(await result).toBeUndefined();
  });
});
