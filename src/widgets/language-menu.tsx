import { useState } from 'react';

import { appLanguage, tr } from '../locale/index.ts';
import { deferred } from '../ui/deferred.tsx';
import { Palette } from '../ui/palette.ts';
import { PlainButton } from '../ui/plain-button.tsx';
import { reportFailure } from '../ui/report-failure.ts';
import { useNotifier } from '../ui/use-notifier.ts';

// The first screen shows only the button: the menu comes with its chunk, and the tooltip joins the
// button once its chunk is there (fetched after the first paint, never for the first screen).
const LanguageList = deferred(() => import('./language-list.tsx'));
const Tooltip = deferred(
  () => import('@mui/material/Tooltip'),
  ({ children }) => children,
  { waitForPreload: true },
);

// Each language is named in itself, whatever the UI language.
const LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'ru', name: 'Русский' },
  { code: 'en', name: 'English' },
];

export interface LanguageMenuProps {
  /** White face, for the dark app bar. */
  onDark?: boolean;
}

/** The UI language button: its face is the current code ("RU", "EN"); the menu switches it. */
export function LanguageMenu({ onDark = false }: LanguageMenuProps) {
  useNotifier(appLanguage);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Mounted from the first opening on, so that closing plays the menu's exit.
  const [used, setUsed] = useState(false);
  const current = appLanguage.value;

  const choose = (code: string) => {
    setAnchor(null);
    // The English table did not load (no switch), or only storing the choice failed.
    appLanguage.select(code).catch(reportFailure('The language switch'));
  };

  return (
    <>
      <Tooltip title={tr('Язык')}>
        <PlainButton
          data-testid="language-menu"
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => {
            setUsed(true);
            setAnchor(event.currentTarget);
          }}
          sx={{ minWidth: 48, fontWeight: 600, fontSize: 15, color: onDark ? Palette.white : 'text.primary' }}
        >
          {current.toUpperCase()}
        </PlainButton>
      </Tooltip>
      {used && (
        <LanguageList
          anchor={anchor}
          languages={LANGUAGES}
          current={current}
          onChoose={choose}
          onClose={() => setAnchor(null)}
        />
      )}
    </>
  );
}
