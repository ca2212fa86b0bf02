/*
 * Lets the user pick a florist in a bottom sheet, or remove the current one. The opening function
 * starts the request and passes the pending promise to the sheet, which shows a spinner until it
 * settles and then the rows or a single notice. A tap closes the route with an id and a name, and
 * that value settles the promise the opener holds. A failed load and an empty list look the same
 * to the user.
 */
import CheckIcon from '@mui/icons-material/Check';
import LocalFloristOutlinedIcon from '@mui/icons-material/LocalFloristOutlined';
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { appLanguage, tr } from '../locale/index.ts';
import { showBottomSheet, useRoute, type AppNavigator } from '../ui/navigator.tsx';
import { Palette } from '../ui/palette.ts';
import { useNotifier } from '../ui/use-notifier.ts';
import { idText, textForm, type JsonObject } from '../util/json.ts';
import type { FloristChoice } from './florist-choice.ts';
import { activeFlorists, type FloristListDeps } from './florist-picker-state.ts';

export type { FloristChoice } from './florist-choice.ts';

export interface FloristPickerOptions {
  /** Offers "Снять флориста" (when there is a current florist). */
  allowClear?: boolean;
  navigator?: AppNavigator;
  deps?: FloristListDeps;
}

/**
 * Opens the florist sheet: a florist, the removal (both texts empty), or none when it is closed
 * without a choice. The list starts loading before the sheet opens.
 */
export function showFloristPicker(
  currentId: string | undefined,
  options: FloristPickerOptions = {},
): Promise<FloristChoice | undefined> {
  const florists = activeFlorists(options.deps);
  // The sheet shows a failure as its "unavailable" row; nothing is left unhandled meanwhile.
  florists.catch(() => undefined);
  return showBottomSheet<FloristChoice>(
    () => (
      <FloristPicker florists={florists} currentId={currentId} allowClear={options.allowClear ?? false} />
    ),
    options.navigator ? { navigator: options.navigator } : {},
  );
}

/**
 * There is no failed state: a rejection is stored as done with an empty list, which draws the
 * notice. Since list exists only on the done variant, the compiler demands a check of state before
 * it is read.
 */
type Loaded = { state: 'loading' } | { state: 'done'; list: JsonObject[] };

interface FloristPickerProps {
  florists: Promise<JsonObject[]>;
  currentId: string | undefined;
  allowClear: boolean;
}

/** The sheet's content; closes its route with the choice. */
function FloristPicker({ florists, currentId, allowClear }: FloristPickerProps) {
  useNotifier(appLanguage);
  const route = useRoute<FloristChoice>();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // The cleanup clears live on unmount or when another promise comes in. A late result then
  // changes nothing, so an older list cannot replace a newer one.
  useEffect(() => {
    let live = true;
    florists.then(
      (list) => live && setLoaded({ state: 'done', list }),
      () => live && setLoaded({ state: 'done', list: [] }),
    );
    return () => {
      live = false;
    };
  }, [florists]);

  // An empty id counts as no florist, just like undefined, so allowClear with '' offers no
  // removal. The list plays no part here, and the row also appears under the notice once loading
  // is over.
  const clearable = allowClear && currentId !== undefined && currentId !== '';

  return (
    <Box data-testid="florist-picker" sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <List>
        <ListItem>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{tr('Выбрать флориста')}</Typography>
        </ListItem>
        {loaded.state === 'loading' ? (
          <Box data-testid="florist-loading" sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress size={28} />
          </Box>
        ) : loaded.list.length === 0 ? (
          <ListItem data-testid="florists-unavailable">
            <ListItemText primary={tr('Список флористов недоступен')} />
          </ListItem>
        ) : (
          loaded.list.map((entry, index) => {
            // An entry without a usable id is still listed and closes the sheet with id undefined.
            // The undefined check in selected matters for it: with no current florist, undefined
            // would equal undefined and mark the row. The index in the key keeps rows apart when
            // ids repeat or are missing, as in '0-f1' and '1-f1'.
            const id = idText(entry['id']);
            const name = textForm(entry['name']) ?? '';
            const selected = id !== undefined && id === currentId;
            return (
              <ListItemButton
                key={`${index}-${id ?? ''}`}
                data-testid="florist-option"
                data-florist-id={id ?? ''}
                selected={selected}
                onClick={() => route.close({ id, name })}
              >
                <ListItemIcon>
                  <LocalFloristOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary={name} />
                {selected && <CheckIcon data-testid="florist-current" sx={{ color: Palette.positive }} />}
              </ListItemButton>
            );
          })
        )}
        {loaded.state === 'done' && clearable && (
          <ListItemButton data-testid="florist-clear" onClick={() => route.close({ id: '', name: '' })}>
            <ListItemIcon>
              <PersonOffOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={tr('Снять флориста')} />
          </ListItemButton>
        )}
      </List>
    </Box>
  );
}
