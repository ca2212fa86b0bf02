// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Button, Card, ThemeProvider } from '@mui/material';
import { buildTheme } from './theme.ts';

afterEach(cleanup);

// Rendering sends the overrides through the style engine, so the assertions see CSS values: the
// theme's number 14 arrives as "14px".
it('the overrides reach rendered components', () => {
  const { getByText, container } = render(
    <ThemeProvider theme={buildTheme()}>
      <Card>card</Card>
      <Button variant="contained">filled</Button>
      <Button variant="outlined">outlined</Button>
    </ThemeProvider>,
  );
  const card = getComputedStyle(container.querySelector('.MuiCard-root')!);
  expect(card.borderRadius).toBe('14px');
  // An absent shadow may be reported as an empty string or as "none"; both count as flat.
  expect(card.boxShadow === '' || card.boxShadow === 'none').toBe(true);
  // The height comes from the `variants` entry matching the button's prop: 56 for contained, 52
  // for outlined.
  expect(getComputedStyle(getByText('filled')).minHeight).toBe('56px');
  expect(getComputedStyle(getByText('filled')).fontWeight).toBe('700');
  expect(getComputedStyle(getByText('outlined')).minHeight).toBe('52px');
});
