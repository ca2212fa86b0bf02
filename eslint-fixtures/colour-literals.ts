// Colour values written outside the palette: a literal, one inside a template, a short form with a
// letter, an 8-digit form and a short all-digit form as a CSS value.
const SHOWCASE = '#C2A05B';

export function cardStyle(selected: boolean, line: string) {
  return {
    color: SHOWCASE,
    border: `1px solid ${selected ? line : '#fff'}`,
    outline: `2px solid #1B3A31CC`,
    background: 'linear-gradient(#333, transparent)',
  };
}
