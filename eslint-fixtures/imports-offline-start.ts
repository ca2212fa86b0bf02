/*
 * Re-exports a function through a "../" path, the prefix layerPatterns matches at depth 1.
 */
import { startNewerVersion } from '../offline-start.ts';

export const start = startNewerVersion;
