import type { PrintPacing } from '../services/printing/receipt-printer.ts';

/** Print jobs without the drain and the reopen gap, for tests about something else; the time-out stays. */
export const NO_PRINT_WAITS: Partial<PrintPacing> = { reopenGapMs: 0, drainMs: () => 0 };
