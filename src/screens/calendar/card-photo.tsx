import { useState } from 'react';

import { ApiClient } from '../../api/client.ts';
import { Glyph } from '../../ui/glyph.tsx';
import { Palette } from '../../ui/palette.ts';
import { FLORIST } from './action-icons.tsx';

/** The order's photo on its card; one that does not load leaves a flower in its place. */
export function CardPhoto({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div data-testid="card-photo-failed" className="bc-photo bc-photo-failed">
        <Glyph paths={FLORIST} size={20} color={Palette.muted} />
      </div>
    );
  }
  return (
    <img
      data-testid="card-photo"
      alt=""
      className="bc-photo"
      src={ApiClient.instance.absoluteUrl(path)}
      onError={() => setFailed(true)}
    />
  );
}
