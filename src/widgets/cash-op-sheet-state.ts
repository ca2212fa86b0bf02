import { ApiException } from '../api/client.ts';
import { failureText } from '../api/failure-text.ts';
import { RefsCache, type RefsCacheDeps } from '../data/refs-cache.ts';
import { localizeApiError, tr } from '../locale/index.ts';
import { beyondCashBounds, sheetAmountValue } from '../util/amounts.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import { textForm, type JsonObject } from '../util/json.ts';
import { CashOpResult } from './cash-op-result.ts';

/** A reason's name as shown and sent: its text or a number written out, else empty. */
export function reasonName(reason: JsonObject): string {
  return textForm(reason['name']) ?? '';
}

function loadFailureText(error: unknown): string {
  if (error instanceof ApiException) return localizeApiError(error.message, error.status);
  return tr('Не удалось: {0}', [failureText(error)]);
}

/**
 * The cash operation sheet's state: the reasons of its direction (the server's, or the copy of the
 * last fetch when the server answers with an error), the typed amount, reason and comment, and the
 * checks before it closes.
 */
export class CashOpSheetState extends ChangeNotifier {
  private _amountText = '';
  private _comment = '';
  private _reasons: JsonObject[] = RefsCache.cached();
  private _chosen: string | undefined;
  private _loading = true;
  private _error: string | undefined;
  private _loadError: string | undefined;
  private _shown = true;

  constructor(
    /** Cash in the till: shown, and the limit of the withdrawal warning. */
    readonly balance: number,
    /** A withdrawal ("OUT"); otherwise cash put in ("IN"). */
    readonly withdrawal: boolean,
    private readonly _refs: RefsCacheDeps = {},
  ) {
    super();
  }

  get amountText(): string {
    return this._amountText;
  }

  get comment(): string {
    return this._comment;
  }

  get reasons(): readonly JsonObject[] {
    return this._reasons;
  }

  get chosen(): string | undefined {
    return this._chosen;
  }

  /** Until the reasons are there, fetched or the stored copy. */
  get loading(): boolean {
    return this._loading;
  }

  /** What stops the submission, shown above the button. */
  get error(): string | undefined {
    return this._error;
  }

  /** Why no reasons came: the server's error when there was no stored copy either. */
  get loadError(): string | undefined {
    return this._loadError;
  }

  get amount(): number {
    return sheetAmountValue(this._amountText);
  }

  /** More than 12 digits before the comma or 2 after: refused under the field. */
  get beyondBounds(): boolean {
    return beyondCashBounds(this._amountText);
  }

  /** A withdrawal of more than the till holds (warned, not refused). */
  get aboveBalance(): boolean {
    return this.withdrawal && this.balance > 0 && this.amount > this.balance;
  }

  async load(): Promise<void> {
    const group = this.withdrawal ? 'OUT' : 'IN';
    let list: JsonObject[];
    try {
      list = await RefsCache.load(group, this._refs);
    } catch (e) {
      if (!this._shown) return;
      // An error answer ends the loading too: the copy of the last fetch, or the error itself.
      list = RefsCache.stored(group, this._refs.settings);
      this._loadError = list.length === 0 ? loadFailureText(e) : undefined;
    }
    if (!this._shown) return;
    this._reasons = list;
    const only = list.length === 1 ? list[0] : undefined;
    if (this._chosen === undefined && only !== undefined) this._chosen = reasonName(only);
    this._loading = false;
    this.notifyListeners();
  }

  setAmountText(text: string): void {
    this._amountText = text;
    this._error = undefined;
    this.notifyListeners();
  }

  setComment(text: string): void {
    this._comment = text;
    this.notifyListeners();
  }

  choose(name: string): void {
    this._chosen = name;
    this._error = undefined;
    this.notifyListeners();
  }

  /** The result to close with; none when the amount or the reason is missing (the error says which). */
  submit(): CashOpResult | undefined {
    if (this.beyondBounds) return undefined;
    const amount = this.amount;
    if (amount <= 0) return this._refuse(tr('Введите сумму больше нуля'));
    const chosen = this._chosen;
    if (chosen === undefined || chosen === '')
      return this._refuse(this.withdrawal ? tr('Выберите причину выемки') : tr('Выберите причину внесения'));
    const trimmed = this._comment.trim();
    return new CashOpResult(amount, chosen, trimmed === '' ? undefined : trimmed);
  }

  /** The sheet is gone: a load that ends later changes nothing. */
  dispose(): void {
    this._shown = false;
  }

  private _refuse(error: string): undefined {
    this._error = error;
    this.notifyListeners();
    return undefined;
  }
}
