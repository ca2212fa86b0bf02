/*
 * Registers the PIN login, the current user, the logout and the public shop lookup on the given
 * Fastify instance. A login first settles which shop it addresses, then refuses if its attempts
 * key is blocked, then looks for the PIN among that shop's staff, and issues a token only at the
 * end. The other signed-in calls go from that token back to a tenant and user through
 * authenticate. Tokens and failed attempts are kept in the DemoState passed in, which the handlers
 * share.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, MSG, authenticate, bodyObject, queryText, sendJson, trimmedText } from '../http.ts';
import type { JsonObject } from '../json.ts';
import { DEVICE_BLOCK_MS, SHOP_PIN_PAUSE_MS, type DemoState, type TenantState } from '../state.ts';
import type { SeedStaff } from '../seed.ts';

/** The user object of "/auth/me". */
function userView(tenant: TenantState, user: SeedStaff): JsonObject {
  // Fields are picked one by one, which keeps the PIN and the raw storeIds out of the answer.
  return {
    id: user.id,
    name: user.name,
    role: user.role,
    phone: user.phone,
    tenant: { slug: tenant.slug, name: tenant.name, currency: tenant.currency },
    stores: tenant.stores
      .filter((s) => user.storeIds.includes(s.id))
      .map((s) => ({ id: s.id, name: s.name, address: s.address })),
  };
}

/** The shop a login goes to: by the bound shop's slug, the tablet's device code, or both when they agree. */
function loginTenant(
  state: DemoState,
  deviceCode: string | undefined,
  slug: string | undefined,
): TenantState {
  if (deviceCode === undefined && slug === undefined) {
    throw new ApiError(400, 'SHOP_REQUIRED', MSG.deviceOrShopRequired);
  }
  const byShop = slug === undefined ? undefined : state.tenant(slug);
  // Each identifier given must resolve by itself: an unknown slug fails even beside a good device
  // code.
  if (slug !== undefined && byShop === undefined) throw new ApiError(404, 'SHOP_NOT_FOUND', MSG.shopNotFound);
  const byDevice = deviceCode === undefined ? undefined : state.tenantByDevice(deviceCode);
  if (deviceCode !== undefined && byDevice === undefined) {
    throw new ApiError(404, 'DEVICE_NOT_ACTIVATED', MSG.deviceNotActivated);
  }
  // Compares object identity, so both lookups must return the same TenantState object for one
  // shop.
  if (byShop !== undefined && byDevice !== undefined && byShop !== byDevice) {
    throw new ApiError(409, 'DEVICE_OTHER_SHOP', MSG.deviceOtherShop);
  }
  const tenant = byShop ?? byDevice;
  if (tenant === undefined) throw new ApiError(400, 'SHOP_REQUIRED', MSG.deviceOrShopRequired);
  return tenant;
}

export function authRoutes(app: FastifyInstance, state: DemoState): void {
  app.post('/auth/pin', async (request, reply) => {
    const body = bodyObject(request);
    const deviceCode = trimmedText(body, 'deviceCode');
    const tenant = loginTenant(state, deviceCode, trimmedText(body, 'shop'));
    // Wrong PINs are counted per tablet; logins by the shop alone are counted per shop.
    const byDevice = deviceCode !== undefined;
    // Upper-casing lets "ab1" and "AB1" share one count; the prefixes keep a device code and an
    // equal slug apart.
    const attemptsKey = byDevice ? `device:${deviceCode.toUpperCase()}` : `shop:${tenant.slug}`;
    // Tested before the PIN is read, so during a block even the right PIN is refused.
    if (state.pinBlocked(attemptsKey)) {
      if (byDevice) throw new ApiError(423, 'DEVICE_BLOCKED', MSG.deviceBlocked);
      throw new ApiError(429, 'PIN_ATTEMPTS', MSG.pinPause);
    }
    const pin = body['pin'];
    // A missing, empty or non-string PIN finds no user and counts as a failed attempt, like a
    // wrong one.
    const user = typeof pin === 'string' && pin !== '' ? tenant.staff.find((s) => s.pin === pin) : undefined;
    if (user === undefined) {
      // A true result means the key is now blocked, so this attempt already gets the block's
      // answer instead of 401.
      if (!state.pinFailed(attemptsKey, byDevice ? DEVICE_BLOCK_MS : SHOP_PIN_PAUSE_MS)) {
        throw new ApiError(401, 'INVALID_PIN', MSG.wrongPin);
      }
      if (byDevice) throw new ApiError(423, 'DEVICE_BLOCKED', MSG.deviceBlocked);
      throw new ApiError(429, 'PIN_ATTEMPTS', MSG.pinPause);
    }
    state.pinAccepted(attemptsKey);
    const token = state.issueToken(tenant, user);
    return sendJson(reply, { token, user: userView(tenant, user) });
  });

  app.get('/auth/me', async (request, reply) => {
    const auth = authenticate(state, request);
    return sendJson(reply, userView(auth.tenant, auth.user));
  });

  app.post('/auth/logout', async (request, reply) => {
    const auth = authenticate(state, request);
    state.revokeToken(auth.token);
    return sendJson(reply, { ok: true });
  });

  app.get('/public/shop', async (request, reply) => {
    const slug = queryText(request, 'slug')?.trim();
    const tenant = slug === undefined || slug === '' ? undefined : state.tenant(slug);
    if (tenant === undefined) throw new ApiError(404, 'SHOP_NOT_FOUND', MSG.shopNotFound);
    return sendJson(reply, { shop: { slug: tenant.slug, name: tenant.name } });
  });
}
