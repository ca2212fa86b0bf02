/** Colours that carry the sync state's meaning. */
export const SyncColors = {
  offline: '#B26B00',
  /** Offline with actions waiting, on the dark top bar. */
  offlineOnDark: '#FFC46B',
  online: '#1F8A54',
  error: '#C0392B',
  secondary: '#6B7A90',
  bannerFill: '#FFF4E5',
  queued: '#1B3A31',
} as const;
