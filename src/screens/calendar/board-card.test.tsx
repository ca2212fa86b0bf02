// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../util/json.ts';
import { OrderCard } from './board-card.tsx';
import type { CalendarState } from './calendar-state.ts';

// Only a tap would reach the board's state; drawing a card reads the order alone.
const state = {} as CalendarState;

/**
 * A sound order with the fields these tests look at; `extra` is spread last, so it can override
 * any of them.
 */
function order(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    number: `N-${id}`,
    status: 'NEW',
    recipientName: `Получатель ${id}`,
    totalAmount: 1500,
    ...extra,
  };
}

/** An order that a broken record makes impossible to read: reading its number throws. */
function unreadable(id: string): JsonObject {
  const broken = order(id);
  // A getter replaces the plain value, so building the order is harmless and the error comes only
  // when something reads `number`. It stays enumerable, so copying the order with a spread would
  // throw as well.
  Object.defineProperty(broken, 'number', {
    enumerable: true,
    get() {
      throw new RangeError('Maximum call stack size exceeded');
    },
  });
  return broken;
}

/**
 * Draws the cards side by side under one parent, so a test can see whether one bad order affects
 * its neighbours.
 */
function board(orders: readonly JsonObject[]) {
  const props = (o: JsonObject) =>
    ({ order: o, state, selectMode: false, selected: false, busy: false, language: 'ru' }) as const;
  const view = render(
    <div>
      {orders.map((o, i) => (
        <OrderCard key={i} {...props(o)} />
      ))}
    </div>,
  );
  return {
    ...view,
    // The keys are positions, so a redraw updates the card already in each place. A recovery
    // therefore has to come from the new order object, not from a remount under a new key.
    redraw: (next: readonly JsonObject[]) =>
      view.rerender(
        <div>
          {next.map((o, i) => (
            <OrderCard key={i} {...props(o)} />
          ))}
        </div>,
      ),
  };
}

// Also gives console.error back after the test that silences it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('an order card on the board', () => {
  it('shows a number that is a deeply nested list as blank, beside its sound neighbours', () => {
    // The nesting is 50,000 arrays deep, enough for a plain recursive conversion to text to
    // exhaust the call stack. The list must be treated as no text at all, without walking down
    // into it.
    const deep = JSON.parse(`{"n":${'['.repeat(50_000)}${']'.repeat(50_000)}}`) as JsonObject;
    board([order('a'), order('b', { number: deep['n'] ?? null, recipientName: [[['x']]] }), order('c')]);
    const cards = screen.getAllByTestId('order-card');
    expect(cards).toHaveLength(3);
    // getByText matches the whole text, so this passes only if nothing follows the sign. The name
    // [[['x']]] must likewise give the "no name" text, although String() would turn it into "x".
    expect(within(cards[1]!).getByText('№')).toBeTruthy();
    expect(within(cards[1]!).getByText('Без имени')).toBeTruthy();
    expect(within(cards[2]!).getByText('№ N-c')).toBeTruthy();
  });

  it('a card that cannot be drawn costs that card alone, is logged, and is drawn again from a new copy', () => {
    // Keeps the expected errors out of the test output while recording them. React may log the
    // same failure itself, so the check below looks for one matching call among all of them.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { redraw } = board([order('a'), unreadable('b'), order('c')]);
    expect(screen.getAllByTestId('order-card').map((c) => c.getAttribute('data-order-id'))).toEqual([
      'a',
      'c',
    ]);
    expect(screen.getByTestId('order-card-failed').textContent).toBe('Не удалось показать');
    expect(log.mock.calls.some(([text]) => String(text).startsWith('An order card failed to render'))).toBe(
      true,
    );

    // Every order is a new object here, and "b" is now readable; the failure notice must give way
    // to a normal card.
    redraw([order('a'), order('b'), order('c')]);
    expect(screen.queryByTestId('order-card-failed')).toBeNull();
    expect(screen.getAllByTestId('order-card')).toHaveLength(3);
  });
});
