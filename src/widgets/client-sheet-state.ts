import { ApiClient, ApiOfflineException } from '../api/client.ts';
import { CacheStore } from '../data/cache-store.ts';
import { OrderDraft } from '../state/order-draft.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import { idText, isJsonObject, type JsonObject } from '../util/json.ts';

export type ClientSheetApi = Pick<ApiClient, 'get'>;
export type ClientSheetCache = Pick<CacheStore, 'saveClients' | 'searchClients'>;
export type ClientSheetDraft = Pick<OrderDraft, 'phone' | 'name' | 'customer' | 'update' | 'setClient'>;

export interface ClientSheetDeps {
  api?: ClientSheetApi;
  cache?: ClientSheetCache;
  draft?: ClientSheetDraft;
}

/** A search text shorter than this is not sent. */
const MIN_SEARCH_LENGTH = 3;
const SEARCH_LIMIT = 5;

/**
 * The client sheet's state: the phone and name written into the draft as typed, the search on the
 * server with the tablet's copy as the offline fallback, and the pick.
 */
export class ClientSheetState extends ChangeNotifier {
  private _phone: string;
  private _name: string;
  items: JsonObject[] = [];
  private _searching = false;
  private _offline = false;

  private _shown = true;
  // Only the latest search may show its results or end the searching state.
  private _seq = 0;
  private readonly _api: ClientSheetApi;
  private readonly _cache: ClientSheetCache;
  readonly draft: ClientSheetDraft;

  constructor(deps: ClientSheetDeps = {}) {
    super();
    this._api = deps.api ?? ApiClient.instance;
    this._cache = deps.cache ?? CacheStore.instance;
    this.draft = deps.draft ?? OrderDraft.instance;
    this._phone = this.draft.phone;
    this._name = this.draft.name;
  }

  get phone(): string {
    return this._phone;
  }

  get name(): string {
    return this._name;
  }

  get searching(): boolean {
    return this._searching;
  }

  get offline(): boolean {
    return this._offline;
  }

  /** The sheet closed: a search still running shows nothing. */
  dispose(): void {
    this._shown = false;
  }

  /** Typing in the phone always drops a chosen customer. */
  phoneChanged(text: string): void {
    this._phone = text;
    this.draft.update({ phone: text });
    this.draft.setClient(undefined);
    this.notifyListeners();
  }

  nameChanged(text: string): void {
    this._name = text;
    this.draft.update({ name: text });
    this.notifyListeners();
  }

  /** "Снять клиента": no customer, the typed name and phone stay. */
  clearClient(): void {
    this.draft.setClient(undefined);
    this.notifyListeners();
  }

  isChosen(client: JsonObject): boolean {
    const customer = this.draft.customer;
    return customer !== undefined && idText(customer['id']) === idText(client['id']);
  }

  /** Takes the client into the draft; the sheet closes after it. */
  select(client: JsonObject): void {
    this.draft.setClient(client);
  }

  async search(): Promise<void> {
    const text = this._phone.trim();
    if (text.length < MIN_SEARCH_LENGTH) return;
    const n = ++this._seq;
    const current = () => this._shown && this._seq === n;
    this._searching = true;
    this._offline = false;
    this.notifyListeners();
    try {
      let found: JsonObject[];
      try {
        const answer = await this._api.get('/clients', { query: { search: text, limit: SEARCH_LIMIT } });
        const items = isJsonObject(answer) ? answer['items'] : undefined;
        found = Array.isArray(items) ? items.filter(isJsonObject) : [];
      } catch (error) {
        if (!current()) return;
        if (error instanceof ApiOfflineException) {
          const cached = await CacheStore.readOrNull(() => this._cache.searchClients(text));
          if (!current()) return;
          this.items = (cached ?? []).slice(0, SEARCH_LIMIT);
          this._offline = true;
        } else {
          this.items = [];
        }
        return;
      }
      // A copy that cannot be written must not hide what the server found.
      await CacheStore.readOrNull(() => this._cache.saveClients(found));
      if (!current()) return;
      this.items = found;
    } finally {
      if (current()) {
        this._searching = false;
        this.notifyListeners();
      }
    }
  }
}
