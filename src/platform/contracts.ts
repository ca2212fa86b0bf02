// What the app needs of the device. One implementation per build lives beside this file;
// only main.tsx and tests choose which one is used.

/** Key-value settings (localStorage on the web). */
export interface SettingsStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Storage for secrets such as the bearer token; never kept in the clear. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** One SQL statement as the worker runs it. */
export interface SqlStatement {
  sql: string;
  params: readonly unknown[];
}

/**
 * The one SQLite connection, owned by a worker. Calls are served strictly in the order sent;
 * `batch` runs all its statements inside one transaction (all or nothing).
 * Rows come back as positional arrays.
 */
export interface SqlConnection {
  query(sql: string, params?: readonly unknown[]): Promise<unknown[][]>;
  exec(sql: string, params?: readonly unknown[]): Promise<void>;
  batch(statements: readonly SqlStatement[]): Promise<unknown[][][]>;
}

export interface AudioPlayer {
  play(asset: string): Promise<void>;
}

export interface Haptics {
  vibrate(ms?: number): void;
}

export interface AlertSound {
  beep(): void;
}

export interface Platform {
  settings: SettingsStore;
  secureStorage: SecureStorage;
  /** Opens (once) the app's database connection. */
  openDatabase(): Promise<SqlConnection>;
  /** Address the app was launched with, where the platform has one. */
  launchUrl: URL | undefined;
  audio: AudioPlayer;
  haptics: Haptics;
  alertSound: AlertSound;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
