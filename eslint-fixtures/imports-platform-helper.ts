/*
 * Re-exports a platform module's value, so the import survives to run time.
 */
import { SqliteEngine } from '../platform/sqlite-engine.ts';

export const engine = SqliteEngine;
