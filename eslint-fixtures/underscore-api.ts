// Names other modules reach that begin with "_": each one is refused.
export function _formatted(): string {
  return '';
}

export const _LIMIT = 3;

export class Board {
  _orders: string[] = [];
  constructor(readonly _day: string) {}
  protected _load(): number {
    return this._orders.length;
  }
  get _count(): number {
    return this._orders.length;
  }
}

export interface Shape {
  _size: number;
}

export const palette = { _ink: 1 };

export function sum(_first: number): number {
  const _twice = _first * 2;
  return _twice;
}
