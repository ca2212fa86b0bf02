/*
 * Imports buildConfig from the top-level config.ts and exports it unchanged.
 */
import { buildConfig } from '../config.ts';

export const config = buildConfig;
