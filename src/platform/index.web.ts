import type { CreatePlatform } from './contracts.ts';
import { openWebDatabase } from './sqlite-web.ts';
import { webPlatform } from './web.ts';

// The web build's platform entry; the build picks it through the "@platform" alias.
export const createPlatform: CreatePlatform = (options) =>
  webPlatform(() => openWebDatabase({}, { testBuild: options.testBuild === true }), options);
