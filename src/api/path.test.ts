/*
 * Pins down how ids are escaped into request paths, first as exact text, then through a real URL
 * parser, since a parser may resolve dot segments that look harmless as text.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, encodePathSegment } from './path.ts';

describe('encodePathSegment', () => {
  it.each<[unknown, string]>([
    ['abc-123', 'abc-123'],
    ['a/b', 'a%2Fb'],
    ['a?b', 'a%3Fb'],
    ['a#b', 'a%23b'],
    ['a b', 'a%20b'],
    ['a\\b', 'a%5Cb'],
    ['%2e%2e', '%252e%252e'],
    ['.', '%252E'],
    ['..', '%252E%252E'],
    ['...', '...'],
    ['a.b', 'a.b'],
    [42, '42'],
  ])('%j → %s', (id, expected) => {
    expect(encodePathSegment(id)).toBe(expected);
  });

  it.each(['..', '.', '%2E%2E', '../x', 'a/../../b'])('%j cannot climb out of its place', (id) => {
    const url = new URL(`https://h.example/api/v1/orders/${encodePathSegment(id)}/status`);
    expect(url.pathname.startsWith('/api/v1/orders/')).toBe(true);
    expect(url.pathname.endsWith('/status')).toBe(true);
    // The leading slash yields an empty first part: '', api, v1, orders, the id, status. A raw
    // "../x" would add a slash and shift that count.
    expect(url.pathname.split('/')).toHaveLength(6);
  });
});

describe('apiPath', () => {
  it('escapes every value and keeps the literal parts', () => {
    expect(apiPath`/orders/${'a/b'}/payments`).toBe('/orders/a%2Fb/payments');
    expect(apiPath`/shifts/${'s 1'}/cash-ops/${'..'}`).toBe('/shifts/s%201/cash-ops/%252E%252E');
    expect(apiPath`/orders`).toBe('/orders');
  });
});
