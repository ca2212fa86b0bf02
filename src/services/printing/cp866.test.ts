/*
 * Pins the byte values Cp866Codec produces and checks its table against the ibm866 decoder of the
 * runtime. Encoding is compared as hex text with fixed samples, then decoding and encoding are run
 * as a round trip, so a shifted table entry shows up in at least one direction.
 */
import { describe, expect, it } from 'vitest';

import { Cp866Codec } from './cp866.ts';

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

describe('Cp866Codec', () => {
  it.each([
    ['Привет', '8F E0 A8 A2 A5 E2'],
    ['Ёё', 'F0 F1'],
    ['₽', 'E0 2E'],
    ['…', '2E 2E 2E'],
    ['№ 5', '4E 20 35'],
    ['«да»', '22 A4 A0 22'],
    ['„“”‘’', '22 22 22 27 27'],
    ['–—‒−', '2D 2D 2D 2D'],
    ['·\u00A0\u2009\u202F', 'FA FF 20 20'],
    ['\t\r\u001B\n', '3F 3F 3F 0A'],
    ['é😀', '3F 3F'],
    ['ⁿ²', 'FC FD'],
    ['', ''],
  ])('encodes %j as %s', (text, bytes) => {
    expect(hex(Cp866Codec.encode(text))).toBe(bytes);
  });

  it('has the upper half of Node’s ibm866 table but at FC and FD', () => {
    const upper = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);
    const reference = Array.from(new TextDecoder('ibm866').decode(upper));
    const ours = Array.from(Cp866Codec.decode(upper));
    const differing = ours.flatMap((ch, i) => (ch === reference[i] ? [] : [[0x80 + i, reference[i], ch]]));
    expect(differing).toEqual([
      [0xfc, '№', 'ⁿ'],
      [0xfd, '¤', '²'],
    ]);
  });

  it('gives back printable ASCII, the line feed and the upper half unchanged', () => {
    // The first run covers 0x20 to 0x7E, 95 codes. 0x7F is left out because it decodes to itself
    // but encodes as 3F, as control characters other than the line feed do.
    const bytes = Uint8Array.from([
      ...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i),
      0x0a,
      ...Array.from({ length: 128 }, (_, i) => 0x80 + i),
    ]);
    const text = Cp866Codec.decode(bytes);
    expect(text).not.toContain('№');
    expect(hex(Cp866Codec.encode(text))).toBe(hex(bytes));
  });
});
