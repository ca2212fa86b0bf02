// Ids go into request paths only through these helpers, so that an id holding "/", "?", "#" or
// a dot segment cannot change which resource a request reaches.

/**
 * One path segment for an id. Besides the usual escaping, the dot segments "." and ".." are
 * escaped twice: URL parsers (fetch included) read "%2E%2E" as ".." and would climb, while
 * "%252E%252E" reaches the server as the harmless id text "%2E%2E".
 */
export function encodePathSegment(id: unknown): string {
  const encoded = encodeURIComponent(String(id));
  if (encoded === '.' || encoded === '..') return encoded.replaceAll('.', '%252E');
  return encoded;
}

/** Tagged template for request paths: apiPath`/orders/${id}/status` escapes each value. */
export function apiPath(strings: TemplateStringsArray, ...ids: readonly unknown[]): string {
  let out = strings[0] ?? '';
  ids.forEach((id, i) => {
    out += encodePathSegment(id) + (strings[i + 1] ?? '');
  });
  return out;
}
