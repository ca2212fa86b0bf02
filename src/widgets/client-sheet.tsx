/*
 * Lets the user find, pick or drop the client of the current order and type a phone and name for a
 * new one. showClientSheet puts a hold on the autosave's customer, opens ClientSheet and releases
 * the hold when the sheet has closed. ClientSheetState writes typing and picks straight into the
 * draft, so closing returns no value and there is nothing left to save. Searches run through that
 * state, which redraws the sheet as results, progress and the offline flag change.
 */
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { appLanguage, tr } from '../locale/index.ts';
import { OrderAutosave } from '../state/order-autosave.ts';
import { Palette } from '../ui/palette.ts';
import { reportFailure } from '../ui/report-failure.ts';
import { SheetBody } from '../ui/sheet-body.tsx';
import { showBottomSheet, useRoute, type PushOptions } from '../ui/navigator.tsx';
import { useNotifier } from '../ui/use-notifier.ts';
import { textForm, type JsonObject } from '../util/json.ts';
import { money } from '../util/money.ts';
import { asNum } from '../util/numbers.ts';
import { ClientSheetState, type ClientSheetDeps } from './client-sheet-state.ts';

/**
 * Opens the client sheet over the order being taken; completes when it is closed. While it is open
 * the order keeps saving without the customer, which goes once, with the phone and name as left.
 */
export async function showClientSheet(
  options: PushOptions & { deps?: ClientSheetDeps; autosave?: Pick<OrderAutosave, 'holdCustomer'> } = {},
): Promise<void> {
  // What remains after taking out deps and autosave is passed on as navigator options.
  const { deps, autosave = OrderAutosave.instance, ...push } = options;
  // Taken before the sheet opens, so there is no moment in which typing could happen without the
  // hold.
  const release = autosave.holdCustomer();
  try {
    await showBottomSheet<void>(() => <ClientSheet {...(deps ? { deps } : {})} />, {
      ...push,
      fullHeight: true,
    });
  } finally {
    // In finally, so that a sheet that fails to open or ends with an error does not leave the
    // customer held.
    release();
  }
}

/**
 * A missing phone becomes empty text, so the word "undefined" does not appear in the row.
 */
function clientSubtitle(client: JsonObject): string {
  return tr('{0} · бонусы {1}', [textForm(client['phone']) ?? '', money(asNum(client['bonusBalance']))]);
}

export function ClientSheet({ deps }: { deps?: ClientSheetDeps }) {
  useNotifier(appLanguage);
  const route = useRoute<void>();
  // Made once per mount, at which point it copies phone and name from the draft. A later change of
  // deps has no effect.
  const [state] = useState(() => new ClientSheetState(deps));
  useNotifier(state);
  // The effect has just a cleanup: no request is made until the user searches, but one may still
  // be running when the sheet closes.
  useEffect(() => () => state.dispose(), [state]);

  // Shared by the Enter key and the button. The minimum length is checked in the state, so a short
  // text simply does nothing.
  const search = () => {
    state.search().catch(reportFailure('The client search'));
  };

  // The ring's thickness is given in the units of MUI's 44-unit drawing, which is scaled to 18
  // pixels: 2 * 44 / 18 is about 4.89 units, or 2 pixels on screen. The results list is drawn just
  // when it has rows, so a search that finds nothing shows no list.
  return (
    <SheetBody testId="client-sheet">
      <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{tr('Клиент')}</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch' }}>
        <TextField
          label={tr('Телефон')}
          value={state.phone}
          onChange={(event) => state.phoneChanged(event.target.value)}
          onKeyDown={(event) => {
            // Enter works even while the button is disabled by a running search. That is harmless
            // to the results, as the state lets the latest search win.
            if (event.key === 'Enter') {
              event.preventDefault();
              search();
            }
          }}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: {
              inputMode: 'tel',
              type: 'tel',
              enterKeyHint: 'search',
              'data-testid': 'client-phone',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneOutlinedIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          data-testid="client-search"
          variant="outlined"
          disabled={state.searching}
          onClick={search}
          sx={{ minHeight: 56, minWidth: 88 }}
        >
          {state.searching ? (
            <CircularProgress data-testid="client-searching" size={18} thickness={2 * (44 / 18)} />
          ) : (
            tr('Найти')
          )}
        </Button>
      </Box>
      {state.offline && (
        <Typography data-testid="client-offline" sx={{ color: Palette.notice, fontSize: 11.5 }}>
          {tr('Нет связи — поиск по клиентам из памяти планшета')}
        </Typography>
      )}
      {state.items.length > 0 && (
        <List data-testid="client-results" dense disablePadding sx={{ maxHeight: '35vh', overflowY: 'auto' }}>
          {state.items.map((client, i) => (
            <ListItemButton
              key={`${i}:${textForm(client['id']) ?? ''}`}
              data-testid="client-row"
              selected={state.isChosen(client)}
              onClick={() => {
                // The pick has to come before the close: closing leads to the release of the
                // autosave hold, and the draft should contain the client by then. select does not
                // notify listeners, which is enough because the sheet goes away.
                state.select(client);
                route.close();
              }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <PersonOutlineIcon />
              </ListItemIcon>
              <ListItemText primary={textForm(client['name']) ?? ''} secondary={clientSubtitle(client)} />
            </ListItemButton>
          ))}
        </List>
      )}
      <TextField
        label={tr('Имя (для нового клиента)')}
        value={state.name}
        onChange={(event) => state.nameChanged(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'client-name' } }}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        {state.draft.customer !== undefined && (
          <Button data-testid="client-clear" variant="outlined" onClick={() => state.clearClient()}>
            {tr('Снять клиента')}
          </Button>
        )}
        <Button data-testid="client-done" variant="contained" onClick={() => route.close()}>
          {tr('Готово')}
        </Button>
      </Box>
    </SheetBody>
  );
}
