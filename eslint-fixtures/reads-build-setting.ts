/**
 * Reads a build setting directly from import.meta.env; undefined when unset.
 */
export const base = import.meta.env.VITE_API_BASE as string | undefined;
