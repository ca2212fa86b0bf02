// Our ESC/POS command builder: each operation gives its bytes, the job appends them in order.
// Only the text of a line passes through the text encoder; command bytes never do.

export interface CapabilityProfile {
  name: string;
  /** Code table names and the number ESC t selects them by. */
  codePages: ReadonlyMap<string, number>;
}

export type ProfileLoader = () => Promise<CapabilityProfile>;

/** The builder's own "default" profile, from a module loaded on first use. */
export const loadDefaultProfile: ProfileLoader = async () =>
  (await import('./escpos-profile-default.ts')).defaultProfile;

type PosAlign = 'left' | 'center' | 'right';

export interface PosStyles {
  align?: PosAlign;
  bold?: boolean;
  /** Character height and width, 1 to 8 (1 is normal). */
  height?: number;
  width?: number;
  /** The line's code table; the global one when not given. */
  codeTable?: string;
}

export interface PaperSize {
  mm: 58 | 80;
  dots: number;
  columns: number;
}

export const PAPER_80: PaperSize = { mm: 80, dots: 576, columns: 48 };
export const PAPER_58: PaperSize = { mm: 58, dots: 384, columns: 32 };

export interface GeneratorOptions {
  /** Row spacing in dots; no command of our pages depends on it. */
  spacing: number;
  encode: (text: string) => Uint8Array;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const ALIGN_BYTE: Readonly<Record<PosAlign, number>> = { left: 0x30, center: 0x31, right: 0x32 };

interface CurrentStyle {
  align: PosAlign;
  bold: boolean;
  height: number;
  width: number;
}

const DEFAULT_STYLE: CurrentStyle = { align: 'left', bold: false, height: 1, width: 1 };

// Characters the builder itself plainens before the text encoder sees them.
const BUILDER_REPLACED = /[’´»•]/;

function preReplace(text: string): string {
  if (!BUILDER_REPLACED.test(text)) return text;
  return text.replace(/[’´]/g, "'").replaceAll('»', '"').replaceAll('•', '.');
}

function sizeOf(n: number | undefined): number {
  if (n === undefined) return 1;
  if (!Number.isInteger(n) || n < 1 || n > 8) throw new RangeError(`character size out of range: ${n}`);
  return n;
}

export class EscPosGenerator {
  private _style: CurrentStyle = { ...DEFAULT_STYLE };
  private _globalTable: string | undefined;

  constructor(
    readonly paper: PaperSize,
    readonly profile: CapabilityProfile,
    private readonly _options: GeneratorOptions,
  ) {}

  get spacing(): number {
    return this._options.spacing;
  }

  private _table(name: string): number {
    const n = this.profile.codePages.get(name);
    if (n === undefined) throw new Error(`code table ${name} is not in the profile "${this.profile.name}"`);
    return n;
  }

  /** ESC @; the printer and the builder's current style return to their defaults. */
  reset(): Uint8Array {
    this._style = { ...DEFAULT_STYLE };
    this._globalTable = undefined;
    return Uint8Array.of(ESC, 0x40);
  }

  setGlobalCodeTable(name: string): Uint8Array {
    const n = this._table(name);
    this._globalTable = name;
    return Uint8Array.of(ESC, 0x74, n);
  }

  /** One line of text with its styles, ending in a line feed. */
  text(text: string, styles: PosStyles = {}): Uint8Array {
    const align = styles.align ?? 'left';
    const bold = styles.bold ?? false;
    const height = sizeOf(styles.height);
    const width = sizeOf(styles.width);
    const tableName = styles.codeTable ?? this._globalTable;
    if (tableName === undefined) throw new Error('no code table set for the line');
    const table = this._table(tableName);

    const out: number[] = [ESC, 0x24, 0, 0];
    if (align !== this._style.align) out.push(ESC, 0x61, ALIGN_BYTE[align]);
    if (bold !== this._style.bold) out.push(ESC, 0x45, bold ? 1 : 0);
    if (height !== this._style.height || width !== this._style.width) {
      out.push(GS, 0x21, height - 1 + 16 * (width - 1));
    }
    out.push(FS, 0x2e, ESC, 0x74, table);
    const encoded = this._options.encode(preReplace(text));
    const line = new Uint8Array(out.length + encoded.length + 1);
    line.set(out, 0);
    line.set(encoded, out.length);
    line[line.length - 1] = LF;
    this._style = { align, bold, height, width };
    return line;
  }

  feed(lines: number): Uint8Array {
    if (!Number.isInteger(lines) || lines < 0 || lines > 255)
      throw new RangeError(`feed out of range: ${lines}`);
    return Uint8Array.of(ESC, 0x64, lines);
  }

  /** Five line feeds to bring the last line past the blade, then a full cut. */
  cut(): Uint8Array {
    return Uint8Array.of(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
  }
}

/** Appends byte chunks in order. */
export class ByteSink {
  private readonly _chunks: Uint8Array[] = [];
  private _length = 0;

  add(bytes: Uint8Array): void {
    this._chunks.push(bytes);
    this._length += bytes.length;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this._length);
    let at = 0;
    for (const c of this._chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}
