import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

// ARCHITECTURE.md's Layout block maps src/ file by file. In its src/ part an entry is a line indented
// by less than 8 blanks (two per level): "name/" opens that folder, under the folder of the level
// above; a file name at level 1 is src/ itself. The text of an entry and of its continuation lines
// (indented further) belongs to that folder. A file is mentioned when its file name stands as a
// word in its own folder's text; tests (`*.test.ts(x)`) are left out.
const root = fileURLToPath(new URL('..', import.meta.url));

function folderTexts(architecture: string): Map<string, string> {
  const layout = architecture.slice(architecture.indexOf('\n## Layout\n'));
  const open = layout.indexOf('```\n') + 4;
  const lines = layout.slice(open, layout.indexOf('\n```', open)).split('\n');
  const texts = new Map<string, string>();
  let levels: string[] = [];
  let folder = '';
  for (const line of lines.slice(lines.findIndex((l) => l.startsWith('src/')))) {
    const indent = line.length - line.trimStart().length;
    if (indent === 0 && !line.startsWith('src/')) break;
    const word = line.trim().split(/\s/)[0] ?? '';
    if (indent > 0 && indent < 8) {
      const level = indent / 2;
      if (word.endsWith('/')) {
        levels = [...levels.slice(0, level - 1), word.slice(0, -1)];
        folder = levels.join('/');
      } else {
        folder = levels.slice(0, level - 1).join('/');
      }
    }
    texts.set(folder, `${texts.get(folder) ?? ''}\n${line}`);
  }
  return texts;
}

it("names every source file of src/ under its folder's entry of the Layout block", () => {
  const texts = folderTexts(readFileSync(`${root}ARCHITECTURE.md`, 'utf8'));
  const files = readdirSync(`${root}src`, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => `${entry.parentPath}/${entry.name}`.slice(`${root}src/`.length));
  expect(files).toContain('main.tsx');

  const missing = files.filter((file) => {
    const at = file.lastIndexOf('/');
    const name = file.slice(at + 1).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const word = new RegExp(`(^|[^\\w.-])${name}(?![\\w-]|\\.\\w)`);
    return !word.test(texts.get(at < 0 ? '' : file.slice(0, at)) ?? '');
  });
  expect(missing.sort()).toEqual([]);
});
