import process from 'node:process';
import { buildE2e } from '../scripts/e2e-build.mjs';

// The e2e bundle is built once, before any worker starts its preview of it; `npm test` builds it as
// a step of its own and says so (VELMORA_E2E_PREBUILT=1).
export default function buildOnce(): void {
  if (process.env['VELMORA_E2E_PREBUILT'] === '1') return;
  if (buildE2e() !== 0) throw new Error('the e2e build failed');
}
