/*
 * Imports from data/, locale/ and util/, and exports what it took.
 */
import { Outbox } from '../data/outbox.ts';
import { tr } from '../locale/index.ts';
import { money } from '../util/money.ts';

export const used = [Outbox, tr, money];
