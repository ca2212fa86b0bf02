// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appLanguage, setTranslationTableForTests } from '../locale/index.ts';
import { setPlatform } from '../platform/contracts.ts';
import { nodePlatform } from '../platform/node.ts';
import { MemorySettingsStore } from '../platform/settings-memory.ts';
import type { JsonObject } from '../util/json.ts';
import type { LoginApi, LoginSession } from './login-screen-state.ts';
import { LoginScreen, pinFace } from './login-screen.tsx';

/**
 * By default the login never settles, which holds the screen in its busy state for as long as a
 * test needs. With no shopSlug the constructor makes no shop lookup.
 */
function deps(options: { login?: () => Promise<JsonObject> } = {}) {
  const api: LoginApi = {
    baseUrl: '/api/v1',
    setBaseUrl: vi.fn(() => Promise.resolve()),
    loginByPin: vi.fn(options.login ?? (() => new Promise<JsonObject>(() => {}))),
    publicShop: vi.fn(() => Promise.resolve(undefined)),
  };
  const session: LoginSession = {
    sessionExpired: false,
    shopSlug: undefined,
    user: undefined,
    refresh: vi.fn(() => Promise.resolve()),
    bindShop: vi.fn(() => Promise.resolve()),
  };
  return { api, session, settings: new MemorySettingsStore() };
}

/**
 * Looks keys up by their visible text inside the pad only, so the same digit elsewhere on the
 * screen cannot match. Backspace has no text and cannot be tapped this way.
 */
function tap(...keys: string[]): void {
  const pad = screen.getByTestId('pin-pad');
  for (const key of keys) fireEvent.click(within(pad).getByText(key));
}

beforeAll(() => {
  setPlatform(nodePlatform());
});

afterEach(async () => {
  // Unmounting comes first, so the language reset does not re-render a screen that is still
  // mounted.
  cleanup();
  await appLanguage.select('ru');
});

describe('login screen', () => {
  it('lays the keypad out as 1–9, a gap, 0 and backspace', () => {
    render(<LoginScreen onLoggedIn={() => {}} deps={deps()} />);
    // Backspace has no text and is listed by its test id; the gap is not a button and leaves no
    // entry.
    const keys = [...screen.getByTestId('pin-pad').querySelectorAll('button')].map(
      (b) => b.textContent || b.getAttribute('data-testid'),
    );
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'pin-backspace']);
  });

  it('shows a dot per digit and submits once on the fourth, with the ring in place of "Войти"', async () => {
    const d = deps();
    render(<LoginScreen onLoggedIn={() => {}} deps={d} />);
    fireEvent.change(screen.getByTestId('device-code'), { target: { value: 'TAB-1' } });
    expect(screen.getByTestId('pin-box').textContent).toBe('· · · ·');
    tap('1', '2', '3');
    expect(screen.getByTestId('pin-box').textContent).toBe('• • •');
    tap('4');
    // The login call comes only after the awaited setBaseUrl, so it has not happened yet when the
    // tap returns.
    await vi.waitFor(() => expect(d.api.loginByPin).toHaveBeenCalledTimes(1));
    // A running login blocks submitting but not typing: the fifth digit still adds a dot.
    tap('5');
    // Gives a wrongly started second login time to reach the fake before the calls are counted,
    // with React's updates applied.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(d.api.loginByPin).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pin-box').textContent).toBe('• • • • •');
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(screen.queryByText('Войти')).toBeNull();
    expect(screen.getByText('Посмотреть демо-магазин').closest('button')?.disabled).toBe(true);
  });

  it('shows every text in the new language at once when the language is switched', async () => {
    // Replaces the shared translation table and returns the one it displaced, which the finally
    // block puts back even when an expectation fails.
    const previous = setTranslationTableForTests(
      new Map([
        ['Войти', 'Log in'],
        ['Вход по PIN на устройстве', 'PIN login on the device'],
        ['Код устройства', 'Device code'],
        ['PIN — минимум 4 цифры', 'PIN: at least 4 digits'],
      ]),
    );
    try {
      render(<LoginScreen onLoggedIn={() => {}} deps={deps()} />);
      tap('1');
      // One digit fails the length check, which runs before the device code check, so the PIN
      // message appears although the code field is empty too.
      fireEvent.click(screen.getByText('Войти'));
      expect(screen.getByTestId('login-error').textContent).toBe('PIN — минимум 4 цифры');
      expect(screen.getByTestId('language-menu').textContent).toBe('RU');

      // The state keeps its error as a function that translates on each read, so a re-render is
      // enough to change its language.
      await act(() => appLanguage.select('en'));
      expect(screen.getByText('Log in')).toBeTruthy();
      expect(screen.getByText('PIN login on the device')).toBeTruthy();
      expect(screen.getAllByText('Device code').length).toBeGreaterThan(0);
      // An error already shown follows the switch too.
      expect(screen.getByTestId('login-error').textContent).toBe('PIN: at least 4 digits');
      expect(screen.getByTestId('language-menu').textContent).toBe('EN');
    } finally {
      setTranslationTableForTests(previous);
    }
  });

  it('shows the server address field labelled "API" only when asked', () => {
    render(<LoginScreen onLoggedIn={() => {}} deps={deps()} />);
    expect(screen.queryByTestId('server-address')).toBeNull();
    fireEvent.click(screen.getByText('Адрес сервера'));
    // The field starts with the API client's base URL, copied when the state is constructed.
    expect((screen.getByTestId('server-address') as HTMLInputElement).value).toBe('/api/v1');
    expect(screen.getByLabelText('API')).toBeTruthy();
    fireEvent.click(screen.getByText('Скрыть адрес сервера'));
    expect(screen.queryByTestId('server-address')).toBeNull();
  });
});

describe('PIN face', () => {
  // An empty PIN shows four placeholder dots; from the first digit on there is one bullet per
  // digit and no placeholder for the rest, so one digit gives "•", not "• · · ·".
  it.each([
    [0, '· · · ·'],
    [1, '•'],
    [6, '• • • • • •'],
  ])('%d digits show as %s', (length, face) => {
    expect(pinFace(length)).toBe(face);
  });
});
