/*
 * Draws the language choices as a menu and reports a pick by its code, leaving all state to the
 * caller.
 */
import CheckIcon from '@mui/icons-material/Check';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

export interface LanguageListProps {
  /**
   * Gives both the position and the open state: null closes the menu.
   */
  anchor: HTMLElement | null;
  languages: readonly { code: string; name: string }[];
  current: string;
  /**
   * A pick does not call onClose, so the caller has to clear the anchor here as well.
   */
  onChoose: (code: string) => void;
  onClose: () => void;
}

/** The open language menu, the current language marked. */
export default function LanguageList({ anchor, languages, current, onChoose, onClose }: LanguageListProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {languages.map(({ code, name }) => (
        <MenuItem key={code} selected={code === current} onClick={() => onChoose(code)}>
          <ListItemIcon>{code === current && <CheckIcon fontSize="small" />}</ListItemIcon>
          <ListItemText>{name}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
