import type { CSSProperties } from 'react';

// Icons drawn as plain SVG: the icon components bring the toolkit's icon machinery and a styled
// element per icon, which the first screen and a board of 200 cards cannot afford.

export interface GlyphProps {
  paths: readonly string[];
  /** In CSS pixels; the surrounding text's size when left out. */
  size?: number;
  /** The surrounding text's colour when left out. */
  color?: string;
  'data-testid'?: string;
}

/** One glyph, square, filled in its colour; hidden from assistive technology like the icon set's. */
export function Glyph({ paths, size, color, 'data-testid': testId }: GlyphProps) {
  const style: CSSProperties = { display: 'inline-block', flexShrink: 0, userSelect: 'none' };
  if (size !== undefined) style.fontSize = size;
  if (color !== undefined) style.color = color;
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={style}
      {...(testId !== undefined ? { 'data-testid': testId } : {})}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
