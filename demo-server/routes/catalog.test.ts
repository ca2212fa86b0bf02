/*
 * Checks the catalogue routes through a logged-in server: recipes, product compositions, pictures
 * and the control that generates entries. Most tests read the whole assortment first and pick
 * entries from it by type or flag, then compare what a detail route says with the same entry in
 * that list. The expectations therefore follow the seeded data, apart from a few fixed names and
 * prices. Each test starts its own server, and the hook after it closes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeServers, loggedIn, type Obj } from '../test-support.ts';

const STORE = 'store-demo-1';

afterEach(closeServers);

/**
 * Returns catalogue as a function, so a test can read the list again after changing it. The limit
 * of 5000 has to stay above the largest list a test builds, or the counts below would be cut
 * short.
 */
async function start(testControls = false) {
  const { app, get } = await loggedIn({ testControls });
  const catalogue = async () =>
    (await get(`/warehouse/assortment?storeId=${STORE}&limit=5000`)).json['items'] as Obj[];
  return { app, get, catalogue };
}

describe('bouquet recipes', () => {
  it('give the components of the first variant with their catalogue ids, and lines without one', async () => {
    const { get, catalogue } = await start();
    const items = await catalogue();
    const byId = new Map(items.map((i) => [i['id'], i]));
    const bouquets = items.filter((i) => i['type'] === 'BOUQUET' && i['hasRecipe'] === true);
    const answers = await Promise.all(bouquets.map((b) => get(`/catalog/recipes/${String(b['id'])}`)));
    // A bouquet without a first variant becomes an empty list here, which the length check below
    // then reports as a failure.
    const lines = answers.map((a) => ((a.json['variants'] as Obj[])[0]?.['items'] ?? []) as Obj[]);
    // This also holds when no bouquet was found at all; the exact florist line expected at the end
    // of the test rules that case out.
    expect(lines.every((l) => l.length > 0)).toBe(true);

    const components = lines.flat().filter((l) => 'componentId' in l);
    for (const line of components) {
      // The id must lead back to a catalogue entry: with none found, name and price would be
      // compared with undefined and fail.
      const entry = byId.get(line['componentId']);
      expect(entry?.['name']).toBe(line['name']);
      expect(entry?.['price']).toBe(line['price']);
      expect(line['qty']).toBeGreaterThan(0);
    }
    const free = lines.flat().filter((l) => !('componentId' in l));
    // The lines of all recipes are joined, so this says that exactly one line in the whole
    // catalogue has no componentId: labour, which has a price but no cost.
    expect(free).toEqual([{ name: 'Работа флориста', price: 300, cost: 0, qty: 1 }]);
  });

  it('a bouquet without a recipe has no variants and cannot be assembled; other entries have none', async () => {
    const { get, catalogue } = await start();
    const items = await catalogue();
    // The flag is compared with false, so an entry that lacks hasRecipe would not be taken for a
    // plain bouquet.
    const plain = items.find((i) => i['type'] === 'BOUQUET' && i['hasRecipe'] === false);
    expect(plain?.['canAssemble']).toBe(0);
    expect((await get(`/catalog/recipes/${String(plain?.['id'])}`)).json).toEqual({ variants: [] });
    const goods = items.find((i) => i['type'] === 'GOODS');
    expect((await get(`/catalog/recipes/${String(goods?.['id'])}`)).json).toEqual({ variants: [] });
    // An unknown id is an error, unlike a known entry that merely has nothing to list.
    expect((await get('/catalog/recipes/nothing')).status).toBe(404);
  });
});

describe('product compositions', () => {
  it('give each recipe line with its component’s name, cost and unit; nothing for other entries', async () => {
    const { get, catalogue } = await start();
    const items = await catalogue();
    const byId = new Map(items.map((i) => [i['id'], i]));
    const first = items.find((i) => i['type'] === 'BOUQUET');
    const answer = await get(`/catalog/products/${String(first?.['id'])}/recipe`);
    expect(answer.status).toBe(200);
    const lines = answer.json['items'] as Obj[];
    const components = lines.filter((l) => 'component' in l);
    // Without this the loop below could run zero times and the test would pass having compared
    // nothing.
    expect(components.length).toBeGreaterThan(0);
    for (const line of components) {
      const component = line['component'] as Obj;
      const entry = byId.get(component['id']);
      expect(component).toMatchObject({ name: entry?.['name'], cost: entry?.['cost'] });
      expect(component['unit']).toEqual({ shortName: entry?.['unit'] });
      // The unit appears twice, on the component and on the line, and both must match the
      // catalogue entry.
      expect(line['unit']).toEqual({ shortName: entry?.['unit'] });
    }
    // The florist's work has no component.
    expect(lines.filter((l) => !('component' in l))).toEqual([
      { name: 'Работа флориста', qty: 1, unit: { shortName: 'шт' } },
    ]);

    const goods = items.find((i) => i['type'] === 'GOODS');
    expect((await get(`/catalog/products/${String(goods?.['id'])}/recipe`)).json).toEqual({ items: [] });
    expect((await get('/catalog/products/nothing/recipe')).status).toBe(404);
  });

  it('the constructor’s cases: bear grass costs 37', async () => {
    const { catalogue } = await start();
    expect((await catalogue()).find((i) => i['name'] === 'Берграс')).toMatchObject({
      type: 'MATERIAL',
      cost: 37,
    });
  });
});

describe('catalogue pictures', () => {
  it('serves part of the catalogue’s pictures at the origin as PNG, and not the missing one', async () => {
    const { app, catalogue } = await start();
    const items = await catalogue();
    const urls = items.map((i) => i['imageUrl']).filter((u): u is string => typeof u === 'string');
    expect(urls.length).toBeGreaterThan(20);
    // Strictly fewer than the entries, so at least one entry has no picture address.
    expect(urls.length).toBeLessThan(items.length);
    const missing = urls.filter((u) => u.includes('missing'));
    expect(missing).toHaveLength(1);

    // The address is requested just as the catalogue gives it, from the server's root and without
    // a login.
    const shown = await app.inject({ method: 'GET', url: urls.find((u) => !u.includes('missing')) ?? '' });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
    // These eight bytes are the PNG signature, so the body is checked and not only the header that
    // names its type.
    expect(shown.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // The catalogue lists this picture but the server has none, which gives a client a failed load
    // to handle; the next line asks for a name chosen here.
    expect((await app.inject({ method: 'GET', url: missing[0] ?? '' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/media/catalog/unknown.png' })).statusCode).toBe(404);
  });
});

describe('generated entries control', () => {
  it('gives a store N more entries in a category of their own', async () => {
    const { app, catalogue } = await start(true);
    const before = (await catalogue()).length;
    // Nothing goes over a real socket with inject, so the caller's loopback address is stated in
    // the request.
    const post = (body: unknown) =>
      app.inject({
        method: 'POST',
        url: '/__control/catalogue',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
        remoteAddress: '127.0.0.1',
      });
    expect((await post({ storeId: STORE, count: 1500 })).statusCode).toBe(200);
    // A second batch for the same store shows that a repeat adds to the first and reuses none of
    // its ids.
    expect((await post({ storeId: STORE, count: 10 })).statusCode).toBe(200);
    const after = await catalogue();
    // 1500 + 10 = 1510 new entries, with the earlier ones still present.
    expect(after.length).toBe(before + 1510);
    expect(new Set(after.map((i) => i['id'])).size).toBe(after.length);
    expect(after.at(-1)?.['categoryName']).toBe('Сгенерированные');
    // Each refusal has one cause: a known store with a count of zero, then a valid count with an
    // unknown store.
    expect((await post({ storeId: STORE, count: 0 })).statusCode).toBe(400);
    expect((await post({ storeId: 'nowhere', count: 1 })).statusCode).toBe(404);
  });
});
