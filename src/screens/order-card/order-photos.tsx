/*
 * Lays out an order's photos as a card, the first one large and any others in a strip that scrolls
 * sideways. Raw JSON entries become absolute addresses first, and each picture then tracks its own
 * loading failure, so one broken image leaves the others alone.
 */
import LocalFloristOutlinedIcon from '@mui/icons-material/LocalFloristOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useState } from 'react';

import { ApiClient } from '../../api/client.ts';
import { Palette } from '../../ui/palette.ts';
import { textForm, type Json } from '../../util/json.ts';

export function PhotoCard({ photos }: { photos: Json[] }) {
  const urls = photos.map((p) => ApiClient.instance.absoluteUrl(textForm(p) ?? ''));
  // With three photos, the first fills the large place and two go to the strip; with an empty list
  // the large place is still drawn.
  const [first, ...rest] = urls;
  return (
    <Card data-testid="order-photos" sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Photo url={first ?? ''} width="100%" height={220} iconSize={42} />
      {rest.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
          {rest.map((url, i) => (
            <Photo key={`${i}:${url}`} url={url} width={72} height={56} />
          ))}
        </Box>
      )}
    </Card>
  );
}

/** A photo; one that fails shows a florist icon in its place (the first) or an empty space. */
function Photo({
  url,
  width,
  height,
  iconSize,
}: {
  url: string;
  width: number | string;
  height: number;
  iconSize?: number;
}) {
  const [failed, setFailed] = useState(false);
  // Shared by the image and its placeholder, so a failure doesn't move the layout. Without
  // flexShrink 0 the strip would squeeze its tiles instead of scrolling.
  const box = { width, height, flexShrink: 0, borderRadius: 1, overflow: 'hidden' };
  if (failed) {
    return (
      <Box
        data-testid="photo-failed"
        sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {iconSize !== undefined && (
          <LocalFloristOutlinedIcon sx={{ fontSize: iconSize, color: Palette.muted }} />
        )}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  );
}
