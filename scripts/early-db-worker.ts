import type { Plugin } from 'vite';

/** Where the page leaves the database worker started before the first chunk has loaded. */
const EARLY_WORKER_GLOBAL = '__velmoraDbWorker';

/**
 * Production builds: index.html starts the database worker (and so its wasm download) with an
 * inline script ahead of the app's first chunk, instead of after it; the app takes that worker over.
 */
export function earlyDatabaseWorker(): Plugin {
  let base = '/';
  return {
    name: 'velmora-early-db-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return undefined;
        const worker = Object.keys(bundle).find((name) => /(^|\/)sqlite-worker-[^/]*\.js$/.test(name));
        if (worker === undefined) return undefined;
        const url = JSON.stringify(base + worker);
        // A worker that fails before the app takes it over is marked, and the app starts its own.
        const script =
          `try{var w=new Worker(${url},{type:"module",name:"sqlite"});` +
          `w.onerror=function(){w.failed=true};window.${EARLY_WORKER_GLOBAL}=w}catch(e){}`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}
