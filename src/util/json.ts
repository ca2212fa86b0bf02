/** A decoded JSON value, kept exactly as received. */
export type Json = null | boolean | number | string | Json[] | JsonObject;

/** A string-keyed JSON object (server objects travel as these). */
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
