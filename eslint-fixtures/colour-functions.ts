// Colour functions written outside the palette: rgba() as a literal, rgb() with the modern syntax in
// a template, hsl() in capitals and hsla() after a CSS value's comma.
export const veil = 'rgba(232, 241, 236, 0.7)';

export function shadowStyle(width: number) {
  return {
    boxShadow: `0 ${width}px 2px rgb(0 0 0 / 12%)`,
    color: 'HSL(150, 36%, 17%)',
    background: 'linear-gradient(transparent,hsla(0, 0%, 100%, 0.2))',
  };
}
