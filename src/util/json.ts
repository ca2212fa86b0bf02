/** A decoded JSON value, kept exactly as received. */
export type Json = null | boolean | number | string | Json[] | JsonObject;

/** A string-keyed JSON object (server objects travel as these). */
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of an id: a text as it is, a finite number in decimal, anything else none.
 * Ids are compared and stored as texts, so a server sending 7 and one sending "7" agree.
 */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A value shown as text: a text as it is, a finite number in decimal; none for anything else (null,
 * a flag, a list or an object: a broken or hostile server's structure is never written out, and a
 * deeply nested one could not even be).
 */
export function textForm(value: Json | undefined): string | undefined {
  return idText(value);
}

/** `textForm` without its outer blanks; the empty text for anything that has no text form. */
export function trimmedText(value: Json | undefined): string {
  return textForm(value)?.trim() ?? '';
}

/** A JSON text as it is; none for anything else. */
export function textOrNone(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A JSON object as it is; none for anything else (arrays and null included). */
export function objectOrNone(value: Json | undefined): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}
