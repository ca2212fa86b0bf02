// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Button, Card, ThemeProvider } from '@mui/material';
import { buildTheme } from './theme.ts';

// Unmounts after each test, since `getByText` searches the whole document body and would also find
// elements left by an earlier test.
afterEach(cleanup);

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
  // No shadow may be reported as an empty string or as "none", depending on how the DOM computes
  // styles.
  expect(card.boxShadow === '' || card.boxShadow === 'none').toBe(true);
  expect(getComputedStyle(getByText('filled')).minHeight).toBe('56px');
  expect(getComputedStyle(getByText('filled')).fontWeight).toBe('700');
  expect(getComputedStyle(getByText('outlined')).minHeight).toBe('52px');
});

it("the toolkit's error colour is the palette's red, outline and text alike", () => {
  const { getByText } = render(
    <ThemeProvider theme={buildTheme()}>
      <Button variant="outlined" color="error">
        delete
      </Button>
    </ThemeProvider>,
  );
  const button = getComputedStyle(getByText('delete'));
  // Both values are one red: #C0392B is 192, 57, 43 in decimal, and the toolkit draws the outline
  // at half opacity.
  expect([button.color, button.borderColor]).toEqual(['#C0392B', 'rgba(192, 57, 43, 0.5)']);
});
