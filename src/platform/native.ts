import type { AppPlugin } from '@capacitor/app';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { NativeBackButton } from './back-button-native.ts';
import type { Platform, PlatformBuildOptions, SqlConnection } from './contracts.ts';
import { nativeOnBackground, nativeOnForeground } from './foreground-native.ts';
import { nativeFetch, type NativeHttp } from './http-native.ts';
import { webLaunchUrl } from './launch-url-web.ts';
import { NativeHaptics } from './media-native.ts';
import { WebAlertSound, WebAudioPlayer } from './media-web.ts';
import { NativePrinterBridge, NativeTcpClient, type PrinterPlugin } from './printer-native.ts';
import { KeyStoreSecureStorage } from './secure-storage-native.ts';
import { PreferencesSettingsStore } from './settings-native.ts';
import { openedOnce } from './web.ts';

/** The plugins the tablet app's platform is made of. */
export interface NativePlugins {
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  secureStorage: Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  haptics: Pick<HapticsPlugin, 'vibrate'>;
  printer: PrinterPlugin;
  http: NativeHttp;
}

/**
 * The tablet app's platform: the plugins where the device offers more than the WebView (settings,
 * the key store, the app's state and back button, haptics, printers, HTTP to the shop's server);
 * the web's database, sounds and alert tone. Loads the settings before it is handed over.
 */
export async function nativePlatform(
  plugins: NativePlugins,
  openDatabase: () => Promise<SqlConnection>,
  options: PlatformBuildOptions,
): Promise<Platform> {
  const settings = await PreferencesSettingsStore.load(plugins.preferences);
  return {
    settings,
    secureStorage: new KeyStoreSecureStorage(plugins.secureStorage),
    openDatabase: openedOnce(openDatabase),
    launchUrl: webLaunchUrl(),
    audio: new WebAudioPlayer(options.assetBase),
    haptics: new NativeHaptics(plugins.haptics),
    alertSound: new WebAlertSound(),
    onForeground: nativeOnForeground(plugins.app),
    onBackground: nativeOnBackground(plugins.app),
    backButton: new NativeBackButton(plugins.app),
    printerBridge: new NativePrinterBridge(plugins.printer),
    tcpClient: new NativeTcpClient(plugins.printer),
    httpFetch: nativeFetch(plugins.http),
  };
}
