import LocalFloristOutlinedIcon from '@mui/icons-material/LocalFloristOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';

import { ApiClient } from '../../api/client.ts';
import { Palette } from '../../ui/palette.ts';

/** The order's photo on its card; one that does not load leaves a flower in its place. */
export function CardPhoto({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  const box = { width: 46, height: 46, borderRadius: '8px', flexShrink: 0, mr: 1 };
  if (failed) {
    return (
      <Box
        data-testid="card-photo-failed"
        sx={{
          ...box,
          bgcolor: Palette.boardGround,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LocalFloristOutlinedIcon sx={{ fontSize: 20, color: Palette.muted }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      data-testid="card-photo"
      alt=""
      src={ApiClient.instance.absoluteUrl(path)}
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}
