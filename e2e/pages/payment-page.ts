/*
 * Drives the payment screen from browser tests and prepares the orders it is opened on. The page
 * object holds locators and small helpers that click or build a locator, so checking the outcome
 * stays with the test. Alongside it, a network hook makes one payment reach the server while the
 * page sees a failed request, and a helper class creates and reads orders over HTTP without
 * touching the page. That class logs in on its first call and reuses the token afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import type { DemoControls } from '../fixtures.ts';
import { DEMO_LOGIN } from '../env.ts';

/** The payment page: summary, tabs, keypad, the discount, markup and price tabs, the bottom bar. */
export class PaymentPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly due: Locator;
  readonly received: Locator;
  readonly summary: Locator;
  readonly summaryChange: Locator;
  readonly paymentRows: Locator;
  readonly display: Locator;
  readonly payLine: Locator;
  readonly paidText: Locator;
  readonly error: Locator;
  readonly green: Locator;
  readonly close: Locator;
  readonly back: Locator;
  readonly barRest: Locator;
  readonly barCredit: Locator;
  readonly discountField: Locator;
  readonly discountLine: Locator;
  readonly markupField: Locator;
  readonly priceField: Locator;
  readonly priceNote: Locator;
  readonly notice: Locator;

  /**
   * Locators are resolved each time they are used, so this object can be built before the payment
   * screen is shown.
   */
  constructor(readonly page: Page) {
    this.root = page.getByTestId('payment-screen');
    this.title = page.getByTestId('payment-title');
    this.due = page.getByTestId('payment-due');
    this.received = page.getByTestId('payment-received');
    this.summary = page.getByTestId('payment-summary');
    this.summaryChange = page.getByTestId('summary-change');
    this.paymentRows = page.getByTestId('payment-row');
    this.display = page.getByTestId('amount-display');
    this.payLine = page.getByTestId('pay-line');
    this.paidText = page.getByTestId('paid-text');
    this.error = page.getByTestId('payment-error');
    this.green = page.getByTestId('payment-green');
    this.close = page.getByTestId('payment-close');
    this.back = page.getByTestId('payment-back');
    this.barRest = page.getByTestId('bar-rest');
    this.barCredit = page.getByTestId('bar-credit');
    this.discountField = page.getByTestId('discount-field');
    this.discountLine = page.getByTestId('discount-line');
    this.markupField = page.getByTestId('markup-field');
    this.priceField = page.getByTestId('price-field');
    this.priceNote = page.getByTestId('price-note');
    this.notice = page.locator('.MuiSnackbarContent-message');
  }

  tab(code: 'pay' | 'price' | 'discount' | 'markup'): Locator {
    return this.page.getByTestId(`payment-tab-${code}`);
  }

  method(code: 'CASH' | 'CARD' | 'TRANSFER'): Locator {
    return this.page.getByTestId(`method-${code}`);
  }

  /**
   * For controls that have no field of their own; the test id is passed through unchanged.
   */
  button(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  /** Types an amount on the page's keypad. */
  async type(amount: string): Promise<void> {
    // One click per character, so each needs a key with its own test id: "150" clicks key-1, key-5
    // and key-0. Nothing is cleared first.
    for (const key of amount) await this.page.getByTestId(`key-${key}`).click();
  }
}

/** The stand-in acts on the next payment; its answer is lost on the way back. */
export async function loseNextPaymentAnswer(page: Page): Promise<void> {
  // Must be registered before the payment is sent. The pattern takes exactly one path segment as
  // the order id, and `times: 1` lets a retry of the same payment through untouched.
  await page.route(
    '**/api/v1/orders/*/payments',
    async (route) => {
      // The order matters: the fetch completes the real request, so the server has already handled
      // the payment when the page is told the connection broke. Aborting first would only imitate
      // a request that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

export interface OrderSetup {
  /** The price of the one free-form line. */
  price: number;
  /**
   * Sent as 0 when left out.
   */
  bonusUsed?: number;
  /**
   * Set by a separate call once the order exists; 0 counts as given and is still sent.
   */
  deliveryCost?: number;
  credit?: boolean;
}

/** Orders made through the stand-in's own calls, by the tablet's user (whose shift must be open). */
export class StandInOrders {
  private _token: string | undefined;

  constructor(private readonly _demo: DemoControls) {}

  private async _auth(): Promise<string> {
    // Logs in only while no token is held; later calls on the same object reuse the first one.
    this._token ??= (
      (await this._demo.api('POST', '/auth/pin', {
        pin: DEMO_LOGIN.pin,
        deviceCode: DEMO_LOGIN.deviceCodeRu,
      })) as { token: string }
    ).token;
    return this._token;
  }

  async create(setup: OrderSetup): Promise<{ id: string; number: string }> {
    const token = await this._auth();
    const order = (await this._demo.api(
      'POST',
      '/orders',
      {
        storeId: 'store-demo-1',
        deliveryType: 'PICKUP',
        items: [{ name: 'Букет', qty: 1, price: setup.price }],
        bonusUsed: setup.bonusUsed ?? 0,
      },
      token,
    )) as { id: string; number: string };
    // Needs the id from the answer above, so it can't be part of the creation request.
    if (setup.deliveryCost !== undefined) await this._demo.setDeliveryCost(order.id, setup.deliveryCost);
    if (setup.credit === true)
      await this._demo.api('POST', `/orders/${order.id}/status`, { status: 'CREDIT' }, token);
    // This is the answer to the creation call, taken before the delivery cost and the CREDIT
    // status were applied; read the order again with `get` to see those.
    return order;
  }

  async get(id: string): Promise<Record<string, unknown>> {
    return (await this._demo.api('GET', `/orders/${id}`, undefined, await this._auth())) as Record<
      string,
      unknown
    >;
  }
}
