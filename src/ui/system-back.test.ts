/*
 * Drives followBackButton with a real AppNavigator, an in-memory history and a button pressed by
 * hand; nothing is rendered. A press runs the registered handler, which calls back() on the
 * history, whose popstate then reaches the navigator. The navigator and followBackButton must
 * therefore be given the same history, and followBackButton must run before the first press.
 */
import { afterEach, expect, it } from 'vitest';

import type { BackButton } from '../platform/contracts.ts';
import { AppNavigator, showBottomSheet, type HistoryHost } from './routes.ts';
import { followBackButton } from './system-back.ts';

/** A browser history in memory whose back fires popstate, as the WebView's does. */
function memoryHistory() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(event: PopStateEvent) => void>();
  // Runs after the index has moved, so the event carries the state of the entry arrived at.
  const pop = () => listeners.forEach((l) => l({ state: entries[index] } as PopStateEvent));
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // Pushing drops the entries ahead, as a browser does: with two entries and index 0, a push
      // replaces the second. It fires no popstate.
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    go(delta: number) {
      // The index stays within the entries. Listeners are called before go() returns, so a press
      // has had its effect by the time it is checked.
      index = Math.max(0, Math.min(entries.length - 1, index + delta));
      pop();
    },
    back() {
      history.go(-1);
    },
  };
  const host: HistoryHost = {
    history: history as unknown as HistoryHost['history'],
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return { host, history };
}

/** The device's button, pressed by hand: "background" when the press was given back. */
function deviceButton() {
  let goBack: (() => boolean) | undefined;
  const button: BackButton = { handle: (handler) => void (goBack = handler) };
  // Before a handler is registered, goBack is undefined and a press counts as "background".
  return { button, press: () => (goBack?.() === true ? 'back' : 'background') };
}

let navigator: AppNavigator | undefined;
afterEach(() => navigator?.dispose());

it('pops an open sheet with no result, and at the first route sends the app to the background', async () => {
  const { host, history } = memoryHistory();
  navigator = new AppNavigator(host);
  const { button, press } = deviceButton();
  followBackButton(button, navigator, history);

  const sheet = showBottomSheet<string>(() => null, { navigator });
  expect(press()).toBe('back');
  expect(await sheet).toBeUndefined();
  expect(navigator.canPop).toBe(false);
  // With only the first route left, canPop is false and the handler returns false without touching
  // the history.
  expect(press()).toBe('background');
});

it('a sheet that blocks back stays open and the app stays in front', () => {
  const { host, history } = memoryHistory();
  navigator = new AppNavigator(host);
  const { button, press } = deviceButton();
  followBackButton(button, navigator, history);
  const sheet = showBottomSheet<string>(() => null, { navigator });
  const route = navigator.topmost;
  // The returned release function is not kept, so the block lasts for the rest of the test.
  route.blockBack();
  // The press counts as handled because a route stands above the first, whether or not that route
  // then closes.
  expect(press()).toBe('back');
  expect(navigator.topmost).toBe(route);
  expect(route.isActive).toBe(true);
  void sheet;
});
