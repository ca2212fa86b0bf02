/*
 * Imports a helper from test-support/ in a file that isn't a test.
 */
import { deferred } from '../test-support/deferred.ts';

export const made = deferred;
