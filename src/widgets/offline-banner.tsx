/*
 * Draws a one-line notice with an icon from the message it is given, keeping no state and deciding
 * nothing about when it appears.
 */
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { SyncColors } from './sync-colors.ts';

export interface OfflineBannerProps {
  /** Already translated by the caller. */
  message: string;
}

/** The amber notice above data shown from the cache. */
export function OfflineBanner({ message }: OfflineBannerProps) {
  // The status role lets screen readers announce the text without interrupting. The zero minimum
  // width and wrapping anywhere let a long unbroken word wrap inside the box, while the icon keeps
  // its size.
  return (
    <Box
      data-testid="offline-banner"
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: SyncColors.bannerFill,
        border: `1px solid ${SyncColors.bannerLine}`,
        borderRadius: '12px',
      }}
    >
      <CloudOffOutlinedIcon
        data-testid="CloudOffOutlinedIcon"
        sx={{ fontSize: 18, color: SyncColors.offline, flexShrink: 0 }}
      />
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: SyncColors.offline, overflowWrap: 'anywhere' }}
      >
        {message}
      </Typography>
    </Box>
  );
}
