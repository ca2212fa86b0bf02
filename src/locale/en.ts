// English texts of the UI, keyed by the exact Russian source text. Keys and values use the same
// numbered placeholders.
export const en: ReadonlyMap<string, string> = new Map<string, string>([]);
