import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The lint step's dead-code check (knip with the project's knip.jsonc, as `npm run lint` runs it)
// over eslint-fixtures/knip/: a shipped entry and a module of exports that it uses, that nothing
// uses, that only a test uses, and that only a test uses but marked `@internal`.
const root = fileURLToPath(new URL('..', import.meta.url));

function unusedExports(...flags: string[]): string[] {
  const args = ['--directory', 'eslint-fixtures/knip', '--config', '../../knip.jsonc', '--reporter', 'json'];
  const run = spawnSync(`${root}node_modules/.bin/knip`, [...args, ...flags], {
    cwd: root,
    encoding: 'utf8',
  });
  const report = JSON.parse(run.stdout) as { issues: { file: string; exports: { name: string }[] }[] };
  return report.issues.flatMap((issue) => issue.exports.map((e) => `${issue.file}: ${e.name}`));
}

describe('dead-code check', () => {
  it('refuses an export that nothing imports', { timeout: 30_000 }, () => {
    expect(unusedExports()).toEqual(['src/util/prices.ts: unusedPrice']);
  });

  it(
    'on the shipped code alone, also one that only tests import, unless marked @internal',
    { timeout: 30_000 },
    () => {
      expect(unusedExports('--production', '--exclude', 'binaries')).toEqual([
        'src/util/prices.ts: unusedPrice',
        'src/util/prices.ts: testedPrice',
      ]);
    },
  );
});
