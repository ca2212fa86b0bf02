/*
 * Imports Session from state/ statically and exports it again.
 */
import { Session } from '../state/session.ts';

export const session = Session;
