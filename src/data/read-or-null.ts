/**
 * Waits for the operation and gives its result, or nothing when it fails in any way: a broken
 * or missing local store must never block a screen.
 */
export async function readOrNull<T>(operation: Promise<T> | (() => Promise<T>)): Promise<T | undefined> {
  try {
    return await (typeof operation === 'function' ? operation() : operation);
  } catch {
    return undefined;
  }
}
