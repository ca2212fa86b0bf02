import { defineConfig, type Plugin, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { platformAlias } from './platform-entry.ts';
import { earlyDatabaseWorker } from './scripts/early-db-worker.ts';
import { themeWithoutCssVariables } from './scripts/theme-without-css-variables.ts';

// The stand-in server (or a real one) is reached through this proxy, so the browser talks to one origin;
// "/media" carries the catalogue's pictures, which the server gives as paths at its origin.
const apiTarget = process.env.VELMORA_API_TARGET ?? 'http://127.0.0.1:3000';

// When the API server drops a call without answering, drop the browser's connection too: the app must
// see "no answer" (its offline form), not a 502 made up by the proxy.
const apiProxy: ProxyOptions = {
  target: apiTarget,
  changeOrigin: true,
  configure: (proxy) => {
    proxy.on('error', (_error, _request, response) => {
      response.destroy();
    });
  },
};

// `--mode tablet` builds the Android shell's web files: its platform entry (src/platform/index.tablet.ts)
// and no service worker, since the app carries its files itself.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    themeWithoutCssVariables(),
    earlyDatabaseWorker(),
    mode === 'tablet' ? apiBaseNote() : offlineCache(),
  ],
  resolve: { alias: [platformAlias(mode === 'tablet' ? 'tablet' : undefined)] },
  worker: { format: 'es' as const },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': apiProxy, '/media': apiProxy },
  },
  preview: {
    host: '127.0.0.1',
    proxy: { '/api': apiProxy, '/media': apiProxy },
  },
  build: { target: 'es2022', sourcemap: false, modulePreload: false },
}));

// Without the server's address the shell's API is its own page (https://localhost/api/v1), which
// answers every path with the app's index.html: say so while building, not first at the counter.
const API_BASE_NOTE =
  'VITE_API_BASE is not set: the tablet app will ask the app itself (https://localhost/api/v1), not the ' +
  'shop\'s server, so the server address must then be set on the login screen ("Адрес сервера", field ' +
  '"API"). To build it in: VITE_API_BASE=https://shop.example.com/api/v1 npm run android:sync';

function apiBaseNote(): Plugin {
  return {
    name: 'velmora-api-base-note',
    configResolved(config) {
      const base = config.env['VITE_API_BASE'] as string | undefined;
      if ((base ?? '').trim() === '') config.logger.warn(API_BASE_NOTE);
    },
  };
}

function offlineCache() {
  return (
    // Offline start: every file of the build precached once (a file listed twice stops the whole
    // precache); a new version waits and takes over at the next start (src/offline-start.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,wav,svg,ico}'],
        // Only hashed build output may skip the revision; the public files keep their names.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
      },
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        theme_color: '#1B3A31',
        background_color: '#F6F7F9',
        display: 'standalone',
        icons: [{ src: 'assets/brand/logo-color.png', sizes: '512x512', type: 'image/png' }],
      },
    })
  );
}
