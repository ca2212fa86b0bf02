import type { Platform, PlatformBuildOptions, SqlConnection } from './contracts.ts';
import { webLaunchUrl } from './launch-url-web.ts';
import { WebAlertSound, WebAudioPlayer, WebHaptics } from './media-web.ts';
import { WebSecureStorage } from './secure-storage-web.ts';
import { WebSettingsStore } from './settings-web.ts';

/** The browser build's platform; the database opener comes from the SQLite worker module. */
export function webPlatform(
  openDatabase: () => Promise<SqlConnection>,
  options: PlatformBuildOptions = { assetBase: '/' },
): Platform {
  let opening: Promise<SqlConnection> | undefined;
  return {
    settings: new WebSettingsStore(),
    secureStorage: new WebSecureStorage(),
    openDatabase() {
      // Opened once; a failed open may be tried again (the other tab may have closed).
      opening ??= openDatabase();
      opening.catch(() => {
        opening = undefined;
      });
      return opening;
    },
    launchUrl: webLaunchUrl(),
    audio: new WebAudioPlayer(options.assetBase),
    haptics: new WebHaptics(),
    alertSound: new WebAlertSound(),
  };
}
