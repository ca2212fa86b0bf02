import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiOfflineException } from '../api/client.ts';
import { appLanguage } from '../locale/index.ts';
import { setPlatform } from '../platform/contracts.ts';
import { nodePlatform } from '../platform/node.ts';
import { MemorySettingsStore } from '../platform/settings-memory.ts';
import type { JsonObject } from '../util/json.ts';
import { deferred } from '../test-support/deferred.ts';
import type { ParkedGroup } from '../data/outbox.ts';
import {
  LoginScreenState,
  waitingAccounts,
  type LoginApi,
  type LoginScreenDeps,
  type LoginSession,
  type WaitingAccount,
} from './login-screen-state.ts';

/**
 * Handed over through the deps, so the static LoginScreenState.demoLogin plays no part here. The
 * two codes differ to show which language picked them.
 */
const DEMO = { deviceCodeRu: 'DEMO-RU', deviceCodeEn: 'DEMO-EN', pin: '7391' };

/**
 * Device code, PIN and shop slug, in the order loginByPin takes them. An empty device code and
 * undefined are told apart: the first attempt sends the trimmed field even when empty, the retry
 * sends undefined.
 */
type LoginCall = [string | undefined, string, string | undefined];

function setup(
  options: {
    shopSlug?: string;
    sessionExpired?: boolean;
    settings?: Record<string, string>;
    login?: (...args: LoginCall) => Promise<JsonObject>;
    shop?: (slug: string | undefined) => Promise<JsonObject | undefined>;
    tenantSlug?: string;
    parked?: LoginScreenDeps['parked'];
  } = {},
) {
  const logins: LoginCall[] = [];
  const order: string[] = [];
  const api: LoginApi & { baseUrl: string } = {
    baseUrl: 'https://shop.example/api/v1',
    setBaseUrl: vi.fn(async (url: string) => {
      order.push(`base ${url}`);
    }),
    loginByPin: vi.fn(async (deviceCode: string | undefined, pin: string, shop: string | undefined) => {
      logins.push([deviceCode, pin, shop]);
      order.push('login');
      return options.login ? options.login(deviceCode, pin, shop) : { token: 't' };
    }),
    publicShop: vi.fn(
      options.shop ?? (async (): Promise<JsonObject | undefined> => ({ shop: { name: 'Розы и лилии' } })),
    ),
  };
  const session: LoginSession & { bound: (string | undefined)[] } = {
    sessionExpired: options.sessionExpired ?? false,
    shopSlug: options.shopSlug,
    user: undefined,
    bound: [],
    refresh: vi.fn(async () => {
      order.push('refresh');
      session.user = {
        id: 'u1',
        tenant: options.tenantSlug === undefined ? null : { slug: options.tenantSlug },
      };
    }),
    bindShop: vi.fn(async (slug: string | undefined) => {
      order.push('bind');
      session.bound.push(slug);
    }),
  };
  const settings = new MemorySettingsStore(options.settings ?? {});
  const loggedIn = vi.fn();
  const parked = options.parked ?? (() => Promise.resolve([]));
  const state = new LoginScreenState(loggedIn, { api, session, settings, demo: DEMO, parked });
  return { state, api, session, settings, logins, order, loggedIn };
}

/**
 * A timer fires after the queued promise callbacks, so one flush carries _submit through all its
 * awaits on settled promises. It stops only at a promise the test still holds open.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function type(state: LoginScreenState, digits: string): void {
  for (const d of digits) state.tapDigit(d);
}

beforeAll(() => {
  setPlatform(nodePlatform());
});

afterEach(async () => {
  await appLanguage.select('ru');
});

describe('PIN typing', () => {
  it('submits once at the fourth digit; a fifth and sixth do not, a seventh is ignored', async () => {
    const answer = deferred<JsonObject>();
    const { state, logins } = setup({ login: () => answer.promise });
    state.setDeviceCode('  TAB-1 ');
    type(state, '123');
    expect(logins).toEqual([]);
    state.tapDigit('4');
    await flush();
    expect(logins).toEqual([['TAB-1', '1234', undefined]]);

    // Typed on while the login runs: kept when it is refused, and sent by "Войти".
    type(state, '567');
    answer.reject(new ApiException(401, 'Неверный PIN'));
    await flush();
    expect(state.error).toBe('Неверный PIN');
    expect(state.pin).toBe('123456');
    expect(logins).toHaveLength(1);

    await state.submit();
    expect(logins.at(-1)).toEqual(['TAB-1', '123456', undefined]);
  });

  it('a refused PIN clears: the next four digits are a try of their own', async () => {
    let refusals = 1;
    const { state, logins, loggedIn } = setup({
      login: () =>
        refusals-- > 0 ? Promise.reject(new ApiException(401, 'Неверный PIN')) : Promise.resolve({}),
    });
    state.setDeviceCode('TAB-1');
    type(state, '0000');
    await flush();
    expect(state.error).toBe('Неверный PIN');
    expect(state.pin).toBe('');
    expect(state.deviceCode).toBe('TAB-1');
    type(state, '7391');
    await flush();
    expect(logins).toEqual([
      ['TAB-1', '0000', undefined],
      ['TAB-1', '7391', undefined],
    ]);
    expect(loggedIn).toHaveBeenCalledTimes(1);
  });

  it('does not start a second login while one is running, whatever is typed', async () => {
    const first = deferred<JsonObject>();
    const { state, logins, loggedIn } = setup({ login: () => first.promise });
    state.setDeviceCode('TAB-1');
    type(state, '1234');
    await flush();
    expect(state.busy).toBe(true);
    // Back to four digits while the first login runs: no second one.
    state.backspace();
    state.tapDigit('9');
    state.fillDemo();
    await state.submit();
    expect(logins).toHaveLength(1);

    first.resolve({ token: 't' });
    await flush();
    expect(loggedIn).toHaveBeenCalledTimes(1);
  });

  it('shows dots only: backspace drops the last digit and does nothing on an empty PIN', () => {
    const { state } = setup();
    state.backspace();
    type(state, '12');
    state.backspace();
    expect(state.pin).toBe('1');
  });
});

describe('submit', () => {
  it.each([
    ['three digits', 'TAB-1', '123', 'PIN — минимум 4 цифры'],
    ['no device code and no bound shop', '   ', '1234', 'Введите код планшета: он указан в админке'],
  ])('refuses %s without any request', async (_name, deviceCode, pin, message) => {
    const { state, api } = setup();
    state.setDeviceCode(deviceCode);
    state.pin = pin;
    await state.submit();
    expect(state.error).toBe(message);
    expect(state.busy).toBe(false);
    expect(api.setBaseUrl).not.toHaveBeenCalled();
    expect(api.loginByPin).not.toHaveBeenCalled();
  });

  it('stores the address, logs in, keeps the device code, refreshes, binds the tenant and reports success', async () => {
    const { state, order, settings, session, loggedIn } = setup({ tenantSlug: 'demo' });
    state.setDeviceCode(' TAB-1 ');
    state.setServerAddress(' https://other.example/api/v1/ ');
    type(state, '1234');
    await flush();
    // The address must be in place before the login uses it, and the tenant slug is known only
    // after the refresh, so binding comes last. The address is trimmed of spaces, but its final
    // slash is kept.
    expect(order).toEqual(['base https://other.example/api/v1/', 'login', 'refresh', 'bind']);
    expect(settings.getString('device.code')).toBe('TAB-1');
    expect(session.bound).toEqual(['demo']);
    expect(loggedIn).toHaveBeenCalledTimes(1);
    expect(state.error).toBeUndefined();
  });

  it('with a bound shop: no device code is kept, and a user without a tenant slug keeps the binding', async () => {
    const { state, settings, session, logins } = setup({
      shopSlug: 'demo',
      settings: { 'device.code': 'OLD' },
    });
    // A bound shop makes the constructor skip the stored code, so "OLD" stays in the settings
    // until the login succeeds.
    expect(state.deviceCode).toBe('');
    await flush();
    expect(state.shopName).toBe('Розы и лилии');
    type(state, '2580');
    await flush();
    expect(logins).toEqual([['', '2580', 'demo']]);
    expect(settings.getString('device.code')).toBeUndefined();
    // The refreshed user has no tenant, so the slug comes from the shop used for the login.
    expect(session.bound).toEqual(['demo']);
  });

  it('fills the stored device code only without a bound shop', () => {
    expect(setup({ settings: { 'device.code': 'TAB-7' } }).state.deviceCode).toBe('TAB-7');
  });

  it('forgets a bound shop that the lookup cannot find, and shows the device code field', async () => {
    const { state, api, session } = setup({ shopSlug: 'gone', shop: async () => undefined });
    await flush();
    expect(state.shopName).toBeUndefined();
    // The lookup at opening left shopName undefined, so the submit repeats it; the second miss
    // ends the attempt before any PIN is sent.
    type(state, '1234');
    await flush();
    expect(state.error).toBe('Магазин с таким адресом не найден — проверьте адрес');
    expect(state.boundShop).toBeUndefined();
    expect(state.busy).toBe(false);
    expect(api.loginByPin).not.toHaveBeenCalled();
    // Only the screen drops the shop here; the session's binding is left as it was.
    expect(session.bindShop).not.toHaveBeenCalled();
  });

  it('a web page at the server address is told as such, and the bound shop is kept', async () => {
    const notApi = new ApiException(200, 'По адресу сервера отвечает не API', false);
    const { state, api } = setup({ shopSlug: 'demo', shop: () => Promise.reject(notApi) });
    await flush();
    type(state, '1234');
    await flush();
    expect(state.error).toBe('По адресу сервера отвечает не API');
    expect(state.boundShop).toBe('demo');
    expect(api.loginByPin).not.toHaveBeenCalled();
  });

  it('retries without the device code when it belongs to another shop than the bound one', async () => {
    // The retry is decided by the words "другому магазину" in the message, not by the status 409.
    const other = new ApiException(409, 'Этот планшет принадлежит другому магазину');
    const { state, logins, loggedIn } = setup({
      shopSlug: 'demo-en',
      login: async (deviceCode) => {
        if (deviceCode !== undefined && deviceCode !== '') throw other;
        return { token: 't' };
      },
    });
    await flush();
    // Needed because the field starts empty when a shop is bound, and the retry happens only after
    // a non-empty device code.
    state.setDeviceCode('TRYX-KIT-58');
    type(state, '7391');
    await flush();
    expect(logins).toEqual([
      ['TRYX-KIT-58', '7391', 'demo-en'],
      [undefined, '7391', 'demo-en'],
    ]);
    expect(loggedIn).toHaveBeenCalledTimes(1);
  });

  it('does not repeat a login that sent no device code: that would only cost another PIN attempt', async () => {
    const { state, logins, loggedIn } = setup({
      shopSlug: 'demo',
      // The message holds the same words that trigger the retry, so the empty device code alone
      // prevents it.
      login: () => Promise.reject(new ApiException(409, 'Этот аккаунт принадлежит другому магазину')),
    });
    await flush();
    type(state, '7391');
    await flush();
    expect(logins).toHaveLength(1);
    expect(state.error).toBe('Этот аккаунт принадлежит другому магазину');
    expect(loggedIn).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a server refusal',
      new ApiException(423, 'Планшет заблокирован на 15 минут: слишком много неверных PIN'),
      'Планшет заблокирован на 15 минут: слишком много неверных PIN',
    ],
    [
      'no connection',
      new ApiOfflineException('Нет связи с сервером'),
      'Нет связи с сервером. Первый вход на планшете требует связи с сервером.',
    ],
    ['a malformed address', new TypeError('Invalid URL'), 'Нет связи с сервером: Invalid URL'],
  ])(
    'shows %s and stays ready with the PIN cleared and the device code kept',
    async (_name, failure, message) => {
      const { state, loggedIn } = setup({ login: () => Promise.reject(failure) });
      state.setDeviceCode('TAB-1');
      type(state, '1234');
      await flush();
      expect(state.error).toBe(message);
      expect(state.busy).toBe(false);
      expect(state.pin).toBe('');
      expect(state.deviceCode).toBe('TAB-1');
      expect(loggedIn).not.toHaveBeenCalled();
    },
  );

  it('shows a failed refresh after a successful login, and does not bind', async () => {
    const { state, session } = setup();
    // The login itself has succeeded by then; the rejection skips both the binding and the
    // callback.
    vi.mocked(session.refresh).mockRejectedValueOnce(new ApiException(500, 'Внутренняя ошибка'));
    state.setDeviceCode('TAB-1');
    type(state, '1234');
    await flush();
    expect(state.error).toBe('Внутренняя ошибка');
    expect(session.bindShop).not.toHaveBeenCalled();
  });

  it('opens with the expiry notice after a session the server rejected', () => {
    expect(setup({ sessionExpired: true }).state.error).toBe('Сессия завершилась. Войдите под своим PIN.');
  });

  it('after the screen is gone, a late success neither calls back nor changes it', async () => {
    const answer = deferred<JsonObject>();
    const { state, loggedIn } = setup({ login: () => answer.promise });
    state.setDeviceCode('TAB-1');
    type(state, '1234');
    await flush();
    state.dispose();
    answer.resolve({ token: 't' });
    await flush();
    expect(loggedIn).not.toHaveBeenCalled();
    // The busy flag is cleared only while the screen is shown, so it keeps the value it had at
    // dispose().
    expect(state.busy).toBe(true);
  });
});

describe('demo and change shop', () => {
  it.each([
    ['ru', 'DEMO-RU'],
    ['en', 'DEMO-EN'],
  ])('the demo button in %s logs in with %s and the demo PIN', async (language, code) => {
    await appLanguage.select(language);
    const { state, logins } = setup();
    state.setDeviceCode('MINE');
    state.fillDemo();
    await flush();
    expect(logins).toEqual([[code, '7391', undefined]]);
  });

  it('change shop removes the stored device code and the binding, and clears the screen', async () => {
    const { state, settings, session } = setup({ shopSlug: 'demo', settings: { 'device.code': 'X' } });
    await flush();
    state.pin = '12';
    await state.changeShop();
    expect(settings.getString('device.code')).toBeUndefined();
    expect(session.bound).toEqual([undefined]);
    expect([state.boundShop, state.shopName, state.pin, state.deviceCode, state.error]).toEqual([
      undefined,
      undefined,
      '',
      '',
      undefined,
    ]);
  });
});

describe('work waiting for a login', () => {
  const HERE = 'https://shop.example/api/v1';
  it.each<[string, ParkedGroup, WaitingAccount]>([
    [
      'by the names kept, on this server',
      {
        owner: { server: HERE, shop: 'demo', user: 'u2' },
        names: { user: 'Ольга', shop: 'Велмора' },
        count: 3,
      },
      { user: 'Ольга', shop: 'Велмора', count: 3 },
    ],
    [
      'on another server, named by its host',
      { owner: { server: 'http://192.168.1.10:3000/api/v1', shop: 'demo', user: '42' }, names: {}, count: 1 },
      { user: '42', shop: 'demo · 192.168.1.10:3000', count: 1 },
    ],
    [
      'parked before accounts were told apart',
      { owner: { user: 'u7' }, names: {}, count: 2 },
      { user: 'u7', shop: undefined, count: 2 },
    ],
  ])('names an account %s', (_name, group, shown) => {
    expect(waitingAccounts([group], `${HERE}/`)).toEqual([shown]);
  });

  it('lists them once read, and a failing read lists none', async () => {
    const group: ParkedGroup = {
      owner: { server: 'https://shop.example/api/v1', shop: 'demo', user: 'u2' },
      names: { user: 'Ольга' },
      count: 2,
    };
    const { state } = setup({ parked: () => Promise.resolve([group]) });
    await state.loadWaiting();
    expect(state.waiting).toEqual([{ user: 'Ольга', shop: 'demo', count: 2 }]);
    const broken = setup({ parked: () => Promise.reject(new Error('no database')) });
    await broken.state.loadWaiting();
    expect(broken.state.waiting).toEqual([]);
  });
});
