import type { Platform } from './contracts.ts';
import { RecordingAlertSound, RecordingAudioPlayer, RecordingHaptics } from './media-fake.ts';
import { MemorySecureStorage } from './secure-storage-memory.ts';
import { MemorySettingsStore } from './settings-memory.ts';

/** A platform for tests: memory stores, recording fakes, no launch address, no database or printers unless given. */
export function nodePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    settings: new MemorySettingsStore(),
    secureStorage: new MemorySecureStorage(),
    openDatabase: () => Promise.reject(new Error('no database in this test platform')),
    launchUrl: undefined,
    audio: new RecordingAudioPlayer(),
    haptics: new RecordingHaptics(),
    alertSound: new RecordingAlertSound(),
    onForeground: () => () => {},
    onBackground: () => () => {},
    ...overrides,
  };
}
