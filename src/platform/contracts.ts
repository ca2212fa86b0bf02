import type { BackButton } from './back-button.ts';
import type { OnBackground, OnForeground } from './foreground.ts';
import type { HttpFetch } from './http.ts';
import type { LaunchUrl } from './launch-url.ts';
import type { AlertSound, AudioPlayer, Haptics } from './media.ts';
import type { BluetoothPrinterBridge, TcpClient } from './printer.ts';
import type { SecureStorage } from './secure-storage.ts';
import type { SettingsStore } from './settings.ts';
import type { SqlConnection } from './sqlite.ts';

// What the app needs of the device: one file per contract beside this one, one implementation per
// build. Only the build's platform entry (index.web.ts, index.tablet.ts) and tests choose the
// implementations.

export type { BackButton } from './back-button.ts';
export type { Leaving, OnForeground } from './foreground.ts';
export type { HttpFetch } from './http.ts';
export type { AlertSound, AudioPlayer, Haptics } from './media.ts';
export {
  SocketFailure,
  type BluetoothPrinterBridge,
  type PairedDevice,
  type TcpClient,
  type TcpSocket,
} from './printer.ts';
export type { SecureStorage } from './secure-storage.ts';
export type { SettingsStore } from './settings.ts';
export { DatabaseLockedError, type SqlConnection, type SqlStatement } from './sqlite.ts';

export interface Platform {
  settings: SettingsStore;
  secureStorage: SecureStorage;
  /** Opens (once) the app's database connection. */
  openDatabase(): Promise<SqlConnection>;
  launchUrl: LaunchUrl;
  audio: AudioPlayer;
  haptics: Haptics;
  alertSound: AlertSound;
  /** Each return of the app to the foreground. */
  onForeground: OnForeground;
  /** Each time the app leaves the screen: hidden, paused or unloading. */
  onBackground: OnBackground;
  /** The device's back button; none in the browser, whose back goes through its history. */
  backButton?: BackButton;
  /** Thermal printers paired over Bluetooth; none where the build cannot reach them (web). */
  printerBridge?: BluetoothPrinterBridge;
  /** Raw TCP to network printers; none in the web build. */
  tcpClient?: TcpClient;
  /** How the API client reaches the server; none in the browser, which uses the page's fetch. */
  httpFetch?: HttpFetch;
}

/** What a build hands its platform entry (from its build settings). */
export interface PlatformBuildOptions {
  /** Where the app's public files (sounds) are served from. */
  assetBase: string;
  /** A build for the browser tests, whose test switches the platform honours. */
  testBuild?: boolean;
}

/** The one function each build's platform entry exports; the tablet's loads its settings first. */
export type CreatePlatform = (options: PlatformBuildOptions) => Platform | Promise<Platform>;

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
