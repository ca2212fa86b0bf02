/*
 * Checks that an owner is built only from a user with an id, and that the comparison and the keys
 * made from it keep accounts on different servers apart.
 */
import { describe, expect, it } from 'vitest';
import { currentOwner, ownerKey, ownerOf, sameOwner, shopKey } from './owner.ts';

describe('owner of the tablet’s own records', () => {
  const user = { id: 7, name: 'Анна', tenant: { slug: 'demo' } };

  it('is the user id in text form on a server without its trailing slash, in the user’s shop', () => {
    expect(ownerOf(user, 'https://a.example/api/v1/')).toEqual({
      server: 'https://a.example/api/v1',
      shop: 'demo',
      user: '7',
    });
    // `currentOwner` reads only `baseUrl` of the client it is given, so a plain object will do. A
    // relative address without a trailing slash comes through unchanged.
    expect(currentOwner(user, { baseUrl: '/api/v1' })?.server).toBe('/api/v1');
  });

  it('is none without a user id', () => {
    expect(ownerOf(undefined, '/api/v1')).toBeUndefined();
    expect(ownerOf({ name: 'x' }, '/api/v1')).toBeUndefined();
    expect(ownerOf({ id: '' }, '/api/v1')).toBeUndefined();
  });

  it('tells the same user id on two servers apart', () => {
    const a = ownerOf(user, 'https://a.example/api/v1');
    const b = ownerOf(user, 'https://b.example/api/v1');
    expect(sameOwner(a, b)).toBe(false);
    // The spread gives a distinct user object, so equality rests on the server, shop and user
    // texts.
    expect(sameOwner(a, ownerOf({ ...user }, 'https://a.example/api/v1'))).toBe(true);
    expect(ownerKey(a!, 's1')).not.toBe(ownerKey(b!, 's1'));
    expect(shopKey(a!)).not.toBe(shopKey(b!));
    // Parts cannot run into each other.
    expect(ownerKey({ server: 'a', shop: 'b:c', user: 'd' })).not.toBe(
      ownerKey({ server: 'a', shop: 'b', user: 'c:d' }),
    );
  });
});
