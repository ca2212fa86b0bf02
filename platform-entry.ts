import { fileURLToPath } from 'node:url';

// Each build has one platform entry, src/platform/index.<target>.ts, which the app imports as
// "@platform". The web's unless VELMORA_PLATFORM names another; tsconfig.json's "paths" checks
// the types against the web's.
export function platformAlias(target = process.env.VELMORA_PLATFORM ?? 'web'): {
  find: RegExp;
  replacement: string;
} {
  if (!/^[a-z]+$/.test(target)) throw new Error(`VELMORA_PLATFORM: not a platform name: ${target}`);
  return {
    find: /^@platform$/,
    replacement: fileURLToPath(new URL(`./src/platform/index.${target}.ts`, import.meta.url)),
  };
}
