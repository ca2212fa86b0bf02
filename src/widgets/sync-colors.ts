import { Palette } from '../ui/palette.ts';

/** Colours that carry the sync state's meaning. */
export const SyncColors = {
  offline: Palette.notice,
  /** Offline with actions waiting, on the dark top bar. */
  offlineOnDark: Palette.noticeOnDark,
  /** Actions the server refused, on the dark top bar. */
  failedOnDark: Palette.errorOnDark,
  online: Palette.positive,
  error: Palette.error,
  secondary: Palette.muted,
  bannerFill: Palette.noticeGround,
  bannerLine: Palette.noticeLine,
  queued: Palette.brand,
} as const;
