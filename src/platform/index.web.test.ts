// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { createPlatform } from '@platform';
import { WebSettingsStore } from './settings-web.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

it('the build entry behind "@platform" makes the web platform, its sounds under the asset base', async () => {
  const sources: string[] = [];
  // Records the address each element is built with; the player also sets currentTime and calls
  // play, so both exist here.
  vi.stubGlobal(
    'Audio',
    class {
      currentTime = 0;
      constructor(src: string) {
        sources.push(src);
      }
      play(): Promise<void> {
        return Promise.resolve();
      }
    },
  );
  const made = await createPlatform({ assetBase: '/shop/' });
  await made.audio.play('sounds/new_order.wav');
  // The trailing slash keeps the folder: "sounds/new_order.wav" under "/shop/" gives
  // "/shop/sounds/new_order.wav".
  expect(sources).toEqual([new URL('/shop/sounds/new_order.wav', document.baseURI).href]);
  expect(made.settings).toBeInstanceOf(WebSettingsStore);
});
