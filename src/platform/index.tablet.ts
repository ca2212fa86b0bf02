import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { CreatePlatform } from './contracts.ts';
import { nativePlatform } from './native.ts';
import { printerPlugin } from './printer-native.ts';
import { openWebDatabase } from './sqlite-web.ts';

// The tablet app's platform entry (the Android shell); `vite build --mode tablet` picks it through
// the "@platform" alias.
export const createPlatform: CreatePlatform = (options) =>
  nativePlatform(
    {
      app: App,
      preferences: Preferences,
      secureStorage: SecureStoragePlugin,
      haptics: Haptics,
      printer: printerPlugin(),
      http: CapacitorHttp,
    },
    () => openWebDatabase({}, { testBuild: options.testBuild === true }),
    options,
  );
