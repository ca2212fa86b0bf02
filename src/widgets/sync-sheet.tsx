/*
 * Draws the sync sheet and opens it as a bottom sheet. Each mounted sheet owns one state object,
 * which reads the queue after mounting and notifies when a sync starts or a read succeeds; those
 * notifications redraw the sheet. Buttons and rows only call the state's methods, and the new list
 * comes back through the same notifications. Connection, last sync and last error are taken from
 * the engine during a render, so they are as fresh as the latest redraw.
 */
import CloseIcon from '@mui/icons-material/Close';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import ScheduleOutlinedIcon from '@mui/icons-material/ScheduleOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { Fragment, useEffect, useState } from 'react';

import type { PendingAction } from '../data/outbox.ts';
import { appLanguage, tr } from '../locale/index.ts';
import { useNotifier } from '../ui/use-notifier.ts';
import { showBottomSheet, type AppNavigator } from '../ui/navigator.tsx';
import { SyncColors } from './sync-colors.ts';
import { SyncSheetState, type SyncSheetDeps } from './sync-sheet-state.ts';

/**
 * Day and month, then 24-hour time, without a year: 5 January at 14:07 gives "05.01, 14:07". In
 * date-fns "MM" is the month and "mm" the minutes.
 */
const TIME_PATTERN = 'dd.MM, HH:mm';

/** Opens the sync sheet; completes when it is closed. */
export async function showSyncSheet(
  options: SyncSheetDeps & { navigator?: AppNavigator } = {},
): Promise<void> {
  // The navigator is split off because it concerns only the opening; the rest goes to the
  // component as its props.
  const { navigator, ...deps } = options;
  // Without a navigator the key is left out altogether rather than passed as undefined.
  await showBottomSheet(() => <SyncSheet {...deps} />, {
    fullHeight: true,
    ...(navigator ? { navigator } : {}),
  });
}

/**
 * The queue, the connection state, the last sync and the last error, with sync now, retry and
 * remove. It does not listen to the engine: it reads it whenever it renders.
 */
export function SyncSheet(deps: SyncSheetDeps) {
  // Texts are translated while rendering, so a language change needs a redraw to show.
  useNotifier(appLanguage);
  // The initializer runs once per mount, so the engine and queue picked then stay for the sheet's
  // life, even if later props differ.
  const [state] = useState(() => new SyncSheetState(deps));
  useNotifier(state);
  useEffect(() => {
    // The state's methods catch their own failures, so dropping the promise here and in the
    // handlers below leaves no unhandled rejection.
    void state.load();
    // Marks the state as closed on unmount, so a queue read still under way no longer changes it.
    return () => state.dispose();
  }, [state]);

  const sync = state.sync;
  const online = sync.online;
  const items = state.items;
  const loading = state.loading;
  // Counted from the list last read, not taken from the engine. The list is kept while a sync
  // runs, so the retry button can stay visible beside the spinner.
  const failedCount = state.failedCount;
  const lastSyncAt = sync.lastSyncAt;

  // Loading is tested before the empty list, so the "queue is empty" text appears only after a
  // read succeeded. The last error is drawn only while offline; an error left over once the
  // connection is back stays hidden. The sync button is disabled both by this sheet's own loading
  // and by a flush the engine was already running at the last redraw.
  return (
    <Box data-testid="sync-sheet" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box data-testid="sync-heading" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {online ? (
          <CloudDoneOutlinedIcon data-testid="CloudDoneOutlinedIcon" sx={{ color: SyncColors.online }} />
        ) : (
          <CloudOffOutlinedIcon data-testid="CloudOffOutlinedIcon" sx={{ color: SyncColors.offline }} />
        )}
        <Typography sx={{ fontSize: 16, fontWeight: 800 }}>
          {online ? tr('Связь с сервером есть') : tr('Сервер недоступен')}
        </Typography>
      </Box>
      <Typography data-testid="sync-last" sx={{ fontSize: 12.5, color: SyncColors.secondary }}>
        {lastSyncAt === undefined
          ? tr('Ещё не синхронизировались')
          : tr('Последняя синхронизация: {0}', [format(lastSyncAt, TIME_PATTERN)])}
      </Typography>
      {sync.lastError !== undefined && !online && (
        // Stored untranslated and shown as it is.
        <Typography data-testid="sync-error" sx={{ fontSize: 12.5, color: SyncColors.error }}>
          {sync.lastError}
        </Typography>
      )}

      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress data-testid="sync-loading" />
        </Box>
      ) : items.length === 0 ? (
        <Typography data-testid="sync-empty" sx={{ color: SyncColors.secondary }}>
          {tr('Очередь пуста — все действия уже на сервере.')}
        </Typography>
      ) : (
        <List data-testid="sync-queue" disablePadding sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
          {items.map((action, i) => (
            <Fragment key={action.id}>
              {i > 0 && <Divider component="li" />}
              <QueueRow action={action} onRemove={() => void state.remove(action.id)} />
            </Fragment>
          ))}
        </List>
      )}

      <Button
        data-testid="sync-now"
        variant="contained"
        startIcon={<SyncIcon />}
        disabled={loading || sync.syncing}
        onClick={() => void state.syncNow()}
      >
        {sync.syncing ? tr('Синхронизируем…') : tr('Синхронизировать')}
      </Button>
      {failedCount > 0 && (
        <Button data-testid="sync-retry" variant="outlined" onClick={() => void state.retryFailed()}>
          {tr('Повторить неудачные ({0})', [failedCount])}
        </Button>
      )}
    </Box>
  );
}

function QueueRow({ action, onRemove }: { action: PendingAction; onRemove: () => void }) {
  // Any state other than "failed" is drawn as waiting. Only a failed row gets the remove button,
  // so an action still due to be sent cannot be dropped from here.
  const failed = action.state === 'failed';
  // The second line depends on the state. A failed action with the stored message "Смена закрыта"
  // reads, in Russian, "Смена закрыта · повторите", and a general word for "error" stands in when
  // no message was stored. A waiting action shows when it was created, not when it was last tried.
  return (
    <ListItem
      data-testid="sync-row"
      data-state={action.state}
      disableGutters
      secondaryAction={
        failed ? (
          <Tooltip title={tr('Убрать из очереди')}>
            <IconButton data-testid="sync-remove" aria-label={tr('Убрать из очереди')} onClick={onRemove}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        {failed ? (
          <ErrorOutlinedIcon data-testid="ErrorOutlinedIcon" sx={{ color: SyncColors.error }} />
        ) : (
          <ScheduleOutlinedIcon data-testid="ScheduleOutlinedIcon" sx={{ color: SyncColors.queued }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={action.label}
        secondary={
          failed
            ? // The stored message is shown untranslated.
              tr('{0} · повторите', [action.lastError ?? tr('Ошибка')])
            : tr('В очереди · {0}', [format(action.createdAt, TIME_PATTERN)])
        }
        slotProps={{
          secondary: { sx: { fontSize: 12, color: failed ? SyncColors.error : SyncColors.secondary } },
        }}
      />
    </ListItem>
  );
}
