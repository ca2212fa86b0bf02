// Code page 866 as the receipt printers print it. 0xFC and 0xFD hold "ⁿ" and "²" here, not the
// numero and currency signs of the IBM page: that is what the printers show at those bytes.
const UPPER_HALF: string =
  'АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ' +
  'абвгдежзийклмноп' +
  '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
  'рстуфхцчшщъыьэюя' +
  'ЁёЄєЇїЎў°∙·√ⁿ²■\u00A0';

// Characters the page lacks, written as plain ones.
const REPLACEMENTS: ReadonlyMap<number, string> = new Map([
  [0x00ab, '"'],
  [0x00bb, '"'],
  [0x201e, '"'],
  [0x201c, '"'],
  [0x201d, '"'],
  [0x2018, "'"],
  [0x2019, "'"],
  [0x2013, '-'],
  [0x2014, '-'],
  [0x2012, '-'],
  [0x2212, '-'],
  [0x2026, '...'],
  [0x2116, 'N'],
  [0x20bd, 'р.'],
  [0x2009, ' '],
  [0x202f, ' '],
]);

const QUESTION = 0x3f;
const LINE_FEED = 0x0a;

let encodeTable: Map<number, number> | undefined;

function upperHalfByte(codePoint: number): number | undefined {
  if (!encodeTable) {
    encodeTable = new Map();
    let byte = 0x80;
    for (const ch of UPPER_HALF) encodeTable.set(ch.codePointAt(0) ?? 0, byte++);
  }
  return encodeTable.get(codePoint);
}

function encodeInto(text: string, out: number[]): void {
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    // A valid surrogate pair is one character.
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (cp >= 32 && cp <= 126) {
      out.push(cp);
      continue;
    }
    const byte = upperHalfByte(cp);
    if (byte !== undefined) {
      out.push(byte);
      continue;
    }
    const replacement = REPLACEMENTS.get(cp);
    if (replacement !== undefined) encodeInto(replacement, out);
    else out.push(cp === LINE_FEED ? LINE_FEED : QUESTION);
  }
}

/** Text to code page 866 bytes and back; encoding never fails ("?" for what the page lacks). */
export const Cp866Codec = {
  encode(text: string): Uint8Array {
    const out: number[] = [];
    encodeInto(text, out);
    return Uint8Array.from(out);
  },

  decode(bytes: ArrayLike<number>): string {
    let text = '';
    for (let i = 0; i < bytes.length; i++) {
      const b = (bytes[i] ?? 0) & 0xff;
      text += b > 127 ? (UPPER_HALF[b - 128] ?? '') : String.fromCharCode(b);
    }
    return text;
  },
} as const;
