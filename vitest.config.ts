/*
 * Runs the unit tests of src and demo-server in Node, without a browser DOM, using platformAlias's
 * default as non-tablet builds do.
 */
import { defineConfig } from 'vitest/config';
import { platformAlias } from './platform-entry.ts';

export default defineConfig({
  resolve: { alias: [platformAlias()] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-server/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    reporters: ['default', ['json', { outputFile: 'reports/unit.json' }]],
  },
});
