import CheckIcon from '@mui/icons-material/Check';
import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';

import { appLanguage, tr } from '../locale/index.ts';
import { useNotifier } from '../ui/use-notifier.ts';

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
  const current = appLanguage.value;

  const choose = (code: string) => {
    setAnchor(null);
    appLanguage.select(code).catch((error: unknown) => {
      // The switch has happened; only storing the choice failed.
      console.error('The language choice was not stored:', error);
    });
  };

  return (
    <>
      <Tooltip title={tr('Язык')}>
        <Button
          data-testid="language-menu"
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ minWidth: 48, fontWeight: 600, fontSize: 15, color: onDark ? '#FFFFFF' : 'text.primary' }}
        >
          {current.toUpperCase()}
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {LANGUAGES.map(({ code, name }) => (
          <MenuItem key={code} selected={code === current} onClick={() => choose(code)}>
            <ListItemIcon>{code === current && <CheckIcon fontSize="small" />}</ListItemIcon>
            <ListItemText>{name}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
