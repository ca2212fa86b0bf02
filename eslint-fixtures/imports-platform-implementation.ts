/*
 * Imports a concrete platform implementation beside the contracts, as a fallback for settings.
 */
import { WebSettingsStore } from '../platform/settings-web.ts';
import { platform } from '../platform/contracts.ts';
import type { SettingsStore } from '../platform/settings.ts';

export const settings: SettingsStore = platform().settings ?? new WebSettingsStore();
