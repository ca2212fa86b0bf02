// What only its class or module reaches keeps its "_"; so do unused parameters and run-time hook names.
const _cache = new Map<string, number>();

function _size(): number {
  return _cache.size;
}

export class Board {
  private _orders: string[] = [];
  #seq = 0;
  constructor(private readonly _day: string) {}

  get orders(): readonly string[] {
    return this._orders;
  }

  private _next(): number {
    return ++this.#seq + this._day.length + _size();
  }

  count(_unused: number): number {
    return this._next();
  }
}

export interface Hooks {
  __velmora?: number;
}
