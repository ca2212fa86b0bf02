/*
 * Builds one fixed work order and times how long the printer takes to turn it into bytes. The
 * order and the printer are created once and shared by all runs, with in-memory settings and a
 * fixed clock. Untimed calls come first, then the timed ones, and the result is the median time
 * with the byte length of the last run.
 */
import { performance } from 'node:perf_hooks';
import { loadDefaultProfile } from '../src/services/printing/escpos.ts';
import { ReceiptPrinter } from '../src/services/printing/receipt-printer.ts';
import { MemorySettingsStore } from '../src/platform/settings-memory.ts';
import type { JsonObject } from '../src/util/json.ts';

// A florist's work order of 300 items with a long card text and comment, turned into the bytes of
// an 80 mm page: the median of many runs once the profile is loaded. Target: at most 5 ms.

const ITEMS = 300;
const RUNS = 200;

function bigOrder(): JsonObject {
  const long =
    'С днём рождения! Пусть каждый день приносит радость, цветы и «тёплые» слова — ' + 'ещё и ещё. ';
  // Quantities come in both forms, so number and text handling are both exercised: item 0 has the
  // text '1,5', item 1 the number 2.
  return {
    number: 'AB-00123',
    customer: { name: 'Анна Петрова', phone: '+7 900 123-45-67' },
    recipientName: 'Мария Ёлкина',
    deliveryAddress: 'ул. Садовая, д. 5, кв. 12, подъезд 2, этаж 7, домофон 12К',
    deliveryType: 'COURIER',
    deliverySlot: '10:00–12:00',
    deliveryDate: '2026-03-05T09:30:00',
    items: Array.from({ length: ITEMS }, (_, i) => ({
      name: `Роза «Эксплорер» красная — ${40 + (i % 40)} см, партия №${i}`,
      qty: i % 3 === 0 ? '1,5' : i + 1,
    })),
    cardText: long.repeat(20),
    comment: long.repeat(20),
  };
}

export async function measureWorkOrderBytes(): Promise<{ medianMs: number; bytes: number }> {
  const printer = new ReceiptPrinter({
    settings: new MemorySettingsStore(),
    hasBridge: () => false,
    loadProfile: loadDefaultProfile,
    clock: () => new Date(2026, 2, 4, 18, 0),
  });
  const order = bigOrder();
  let bytes = (await printer.workOrderBytes(order, false, 80)).length;
  // Together with the call above, 21 untimed runs keep first-call costs out of the samples.
  for (let i = 0; i < 20; i++) await printer.workOrderBytes(order, false, 80);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    bytes = (await printer.workOrderBytes(order, false, 80)).length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 200 sorted samples this takes index 100, the upper of the two middle values, without
  // averaging them.
  return { medianMs: times[Math.floor(RUNS / 2)] ?? 0, bytes };
}
