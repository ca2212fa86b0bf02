import type { Platform, PlatformBuildOptions, SqlConnection } from './contracts.ts';
import { webOnBackground, webOnForeground } from './foreground-web.ts';
import { webLaunchUrl } from './launch-url-web.ts';
import { WebAlertSound, WebAudioPlayer, WebHaptics } from './media-web.ts';
import { WebSecureStorage } from './secure-storage-web.ts';
import { WebSettingsStore } from './settings-web.ts';

/** The browser build's platform; the database opener comes from the SQLite worker module. */
export function webPlatform(
  openDatabase: () => Promise<SqlConnection>,
  options: PlatformBuildOptions = { assetBase: '/' },
): Platform {
  return {
    settings: new WebSettingsStore(),
    secureStorage: new WebSecureStorage(),
    openDatabase: openedOnce(openDatabase),
    launchUrl: webLaunchUrl(),
    audio: new WebAudioPlayer(options.assetBase),
    haptics: new WebHaptics(),
    alertSound: new WebAlertSound(),
    onForeground: webOnForeground(),
    onBackground: webOnBackground(),
  };
}

/** Opens once; a failed open may be tried again (the other tab may have closed). */
export function openedOnce(openDatabase: () => Promise<SqlConnection>): () => Promise<SqlConnection> {
  let opening: Promise<SqlConnection> | undefined;
  return () => {
    opening ??= openDatabase();
    opening.catch(() => {
      opening = undefined;
    });
    return opening;
  };
}
