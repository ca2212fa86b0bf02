import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { en } from './en.ts';

// Every text the app passes to tr must be a key of the English table, or it stays Russian in English.
// The scan reads the source itself, so a text added later without its English fails here.

const ROOT = join(import.meta.dirname, '..', '..');
const SRC = join(ROOT, 'src');

/**
 * Call sites whose text is built at run time, each with the calls whose first arguments supply its
 * pieces; those pieces are checked like literal texts.
 */
const BUILT_AT_RUN_TIME: readonly { file: string; argument: string; pieces: string }[] = [
  // The offline exception carries a Russian source text and translates it when shown.
  { file: 'src/api/client.ts', argument: 'this.message', pieces: 'ApiOfflineException' },
  // Printer failures carry a text translated when they are made; the sheet shows tr of it.
  { file: 'src/services/printing/printer-device.ts', argument: 'text', pieces: 'printerError' },
  { file: 'src/widgets/printer-setup-state.ts', argument: 'error.message', pieces: 'printerError' },
];

interface Site {
  file: string;
  line: number;
  node: ts.Expression;
  source: ts.SourceFile;
}

function sourceFiles(): ts.SourceFile[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts'))
    .sort()
    .map((name) => {
      const path = join(SRC, name);
      const kind = name.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
      return ts.createSourceFile(
        relative(ROOT, path),
        readFileSync(path, 'utf8'),
        ts.ScriptTarget.Latest,
        true,
        kind,
      );
    });
}

/** First arguments of calls of `tr(…)` and of `new <name>(…)` / `<name>(…)` for the piece sources. */
function firstArguments(files: readonly ts.SourceFile[], callee: string): Site[] {
  const sites: Site[] = [];
  for (const source of files) {
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
        const first = node.arguments?.[0];
        if (ts.isIdentifier(node.expression) && node.expression.text === callee && first !== undefined) {
          const { line } = source.getLineAndCharacterOfPosition(first.getStart(source));
          sites.push({ file: source.fileName, line: line + 1, node: first, source });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return sites;
}

const isTrCall = (node: ts.Expression): boolean =>
  ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'tr';

/** The texts an argument can be, or undefined when it is built at run time. */
function literalTexts(node: ts.Expression): string[] | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literalTexts(node.expression);
  if (ts.isConditionalExpression(node)) {
    const a = literalTexts(node.whenTrue);
    const b = literalTexts(node.whenFalse);
    return a && b ? [...a, ...b] : undefined;
  }
  return undefined;
}

const where = (site: Site): string => `${site.file}:${site.line}`;

/** Texts missing from the table, and run-time texts that are neither allowed nor made of keys. */
function problems(sites: readonly Site[], allowed: (site: Site) => boolean): string[] {
  const out: string[] = [];
  for (const site of sites) {
    const texts = literalTexts(site.node);
    if (texts === undefined) {
      if (!allowed(site)) out.push(`${where(site)} built at run time: ${site.node.getText(site.source)}`);
      continue;
    }
    for (const text of texts)
      if (!en.has(text)) out.push(`${where(site)} not in the table: ${JSON.stringify(text)}`);
  }
  return out;
}

describe('texts passed to tr', () => {
  const files = sourceFiles();
  const trSites = firstArguments(files, 'tr');
  const matches = (site: Site) => (entry: (typeof BUILT_AT_RUN_TIME)[number]) =>
    entry.file === site.file && entry.argument === site.node.getText(site.source);

  it('finds the calls in the source', () => {
    expect(files.some((f) => f.fileName === join('src', 'locale', 'index.ts'))).toBe(true);
    expect(trSites.length).toBeGreaterThan(0);
  });

  it('are all keys of the English table', () => {
    expect(problems(trSites, (site) => BUILT_AT_RUN_TIME.some(matches(site)))).toEqual([]);
  });

  it.each(BUILT_AT_RUN_TIME)('built at run time in $file are made of keys ($pieces)', (entry) => {
    expect(trSites.some((site) => matches(site)(entry))).toBe(true);
    const pieces = firstArguments(files, entry.pieces);
    expect(pieces.length).toBeGreaterThan(0);
    // A piece already passed through tr is translated where it is made.
    expect(problems(pieces, (site) => isTrCall(site.node))).toEqual([]);
  });
});

describe('the scan', () => {
  const parse = (code: string) => [
    ts.createSourceFile('x.tsx', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX),
  ];

  it('reads quoted, template and conditional texts and flags the unknown and the computed', () => {
    const code = [
      "tr('Заказ');",
      'tr("Неизвестно {0}", [1]);',
      'tr(`Войти`);',
      'tr(`Итого ${n}`);',
      "tr(ok ? 'Сохранить' : 'Нет такого');",
      "str('Не текст');",
      "const x = <b title={tr(name)}>{tr('Смена')}</b>;",
    ].join('\n');
    const sites = firstArguments(parse(code), 'tr');
    expect(problems(sites, () => false)).toEqual([
      'x.tsx:2 not in the table: "Неизвестно {0}"',
      'x.tsx:4 built at run time: `Итого ${n}`',
      'x.tsx:5 not in the table: "Нет такого"',
      'x.tsx:7 built at run time: name',
    ]);
  });
});
