import { buildServer } from '../demo-server/server.ts';
import { ApiClient, type SendOptions } from '../src/api/client.ts';
import { apiPath } from '../src/api/path.ts';
import { MemorySecureStorage } from '../src/platform/secure-storage-memory.ts';
import { MemorySettingsStore } from '../src/platform/settings-memory.ts';
import { Cart } from '../src/state/cart.ts';
import { OrderAutosave, type AutosaveTimers, type OrderAutosaveDeps } from '../src/state/order-autosave.ts';
import { OrderDraft } from '../src/state/order-draft.ts';
import { DEVICE_CODE, median, PIN, SHIFT } from './sync-flush-run.ts';

// (a) One change of a 200-line cart with a filled draft: the cart's notification, the autosave's
// change check and its signature. Target: ≤ 1 ms.
// (b) An autosave cycle (the debounce fired, to saved: the body built, a 200-line PATCH to the
// stand-in on loopback, the answer taken) as a ratio to the same PATCH sent in a bare loop.
// Target: ≤ 1.3. The engine loads in plain Node; the stand-in runs in this process.

const LINES = 200;
const CHANGES = 5000;
const CYCLES = 40;
const ROUNDS = 7;
const STORE = 'store-demo-1';

export interface AutosaveMeasurement {
  changeMs: number;
  cycleMs: number;
  bareMs: number;
  ratio: number;
}

/** Timers whose one pending callback the bench fires itself. */
class HeldTimer implements AutosaveTimers {
  callback: (() => void) | undefined;
  setTimeout = (callback: () => void): unknown => {
    this.callback = callback;
    return 1;
  };
  clearTimeout = (): void => {
    this.callback = undefined;
  };
  fire(): void {
    const callback = this.callback;
    if (callback === undefined) throw new Error('no save is waiting');
    this.callback = undefined;
    callback();
  }
}

function filledOrder(deps: Omit<OrderAutosaveDeps, 'cart' | 'draft' | 'timers'> = {}) {
  const shift = { id: SHIFT, userId: 'user-demo-2' };
  const cart = new Cart();
  const draft = new OrderDraft(() => ({ shift, userName: 'Ольга Петрова' }));
  for (let i = 0; i < LINES; i++) cart.add(undefined, `Позиция ${i + 1}`, 100 + i, { fractional: false });
  draft.setClient({ id: 'demo-client-1', name: 'Вера', phone: '+7 900 555 66 77' });
  draft.update({ comment: 'Позвонить за час', delivery: 'COURIER' });
  draft.setAddress({ city: 'Москва', street: 'Тверская', house: '1', building: '2', flat: '34' });
  draft.setSlot({ now: false, from: 14, to: 16 });
  draft.setAssemblyDate(new Date(Date.now() + 86_400_000));
  draft.setCardText('С днём рождения!');
  draft.setAdjustments(5000);
  const timers = new HeldTimer();
  const session = { storeId: STORE, shift, shiftPending: false };
  const autosave = new OrderAutosave({ session, ...deps, cart, draft, timers });
  autosave.start();
  return { cart, draft, timers, autosave };
}

/** (a): the mean time of one change, the save it schedules never sent. */
function measureChange(): number {
  const { cart } = filledOrder({ api: { get: never, send: never } });
  const line = cart.lines[LINES - 1];
  if (line === undefined) throw new Error('the cart has no lines');
  // Warm-up, then alternating +1/−1 so that every change is a real one.
  for (let i = 0; i < 500; i++) cart.changeQty(line, i % 2 === 0 ? 1 : -1);
  const started = performance.now();
  for (let i = 0; i < CHANGES; i++) cart.changeQty(line, i % 2 === 0 ? 1 : -1);
  return (performance.now() - started) / CHANGES;
}

function never(): Promise<never> {
  return Promise.reject(new Error('no request is expected'));
}

/** (b), against the stand-in at `base`. */
async function measureCycle(base: string): Promise<{ cycleMs: number; bareMs: number; ratio: number }> {
  const api = new ApiClient({
    settings: new MemorySettingsStore(),
    secureStorage: new MemorySecureStorage(),
    defaultBaseUrl: base,
  });
  await api.loginByPin(DEVICE_CODE, PIN, undefined);
  // The bare loop sends the very body the autosave sent last.
  let body: unknown;
  const recording = {
    get: never,
    send: (method: string, path: string, options: SendOptions = {}) => {
      if (method === 'PATCH') body = options.body;
      return api.send(method, path, options);
    },
  };
  const { cart, timers, autosave } = filledOrder({ api: recording });
  const first = await autosave.saveNow();
  const orderId = cart.orderId;
  if (first === undefined || orderId === undefined) throw new Error('the order was not created');
  const line = cart.lines[0];
  if (line === undefined) throw new Error('the cart has no lines');
  let step = 0;

  const cycles = async (): Promise<number> => {
    let total = 0;
    for (let i = 0; i < CYCLES; i++) {
      cart.changeQty(line, step++ % 2 === 0 ? 1 : -1);
      const started = performance.now();
      timers.fire();
      await autosave.inFlight;
      total += performance.now() - started;
      if (autosave.savedSignature !== autosave.signature) throw new Error(`not saved: ${autosave.lastError}`);
    }
    return total;
  };

  const path = apiPath`/orders/${orderId}/items`;
  const bare = async (): Promise<number> => {
    const started = performance.now();
    for (let i = 0; i < CYCLES; i++) await api.patch(path, body);
    return performance.now() - started;
  };

  await cycles();
  if (body === undefined) throw new Error('no update was sent');
  await bare();
  const cycleTimes: number[] = [];
  const bareTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const c = await cycles();
    const b = await bare();
    cycleTimes.push(c / CYCLES);
    bareTimes.push(b / CYCLES);
    // Paired by round, so a slower moment of the machine weighs on both sides alike.
    ratios.push(c / b);
  }
  return { cycleMs: median(cycleTimes), bareMs: median(bareTimes), ratio: median(ratios) };
}

export async function measureOrderAutosave(): Promise<AutosaveMeasurement> {
  const changeMs = measureChange();
  const standIn = buildServer();
  await standIn.listen({ port: 0, host: '127.0.0.1' });
  try {
    const address = standIn.server.address();
    if (address === null || typeof address === 'string') throw new Error('the stand-in server has no port');
    standIn.demo.reset();
    return { changeMs, ...(await measureCycle(`http://127.0.0.1:${address.port}/api/v1`)) };
  } finally {
    await standIn.close();
    ApiClient.onOffline = undefined;
    ApiClient.onOnline = undefined;
    ApiClient.onShiftRequired = undefined;
    ApiClient.onUnauthorized = undefined;
  }
}
