import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import CloudSyncOutlinedIcon from '@mui/icons-material/CloudSyncOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';

import { syncEngine } from '../data/sync-handle.ts';
import type { SyncService } from '../data/sync-service.ts';
import { appLanguage, tr } from '../locale/index.ts';
import { Palette } from '../ui/palette.ts';
import { PlainButton } from '../ui/plain-button.tsx';
import { reportFailure } from '../ui/report-failure.ts';
import { useNotifier } from '../ui/use-notifier.ts';
import { useNavigator } from '../ui/navigator.tsx';
import { SyncColors } from './sync-colors.ts';

/**
 * What the indicator shows: a flush running, actions the server refused, offline, actions waiting
 * while online, all sent.
 */
type SyncIndicatorState = 'syncing' | 'failed' | 'offline' | 'pending' | 'online';

function syncIndicatorState(
  sync: Pick<SyncService, 'syncing' | 'online' | 'pendingCount' | 'failedCount'>,
): SyncIndicatorState {
  if (sync.syncing) return 'syncing';
  // A refusal does not mend itself: it shows until it is retried or removed in the sync sheet.
  if (sync.failedCount > 0) return 'failed';
  if (!sync.online) return 'offline';
  return sync.pendingCount > 0 ? 'pending' : 'online';
}

const ICON_SX = { fontSize: 18 } as const;

export interface SyncIndicatorProps {
  /** The app's engine unless given (tests). */
  sync?: SyncService;
}

/**
 * The sync button of the home shell's top bar; a tap opens the sync sheet. The app's engine starts
 * after the first screen: until it exists the button is not shown.
 */
export function SyncIndicator({ sync }: SyncIndicatorProps) {
  const engine = useNotifier(syncEngine).value;
  const shown = sync ?? engine;
  return shown === undefined ? null : <EngineIndicator sync={shown} />;
}

function EngineIndicator({ sync }: { sync: SyncService }) {
  useNotifier(appLanguage);
  useNotifier(sync);
  const navigator = useNavigator();
  const state = syncIndicatorState(sync);
  const pending = sync.pendingCount;
  const failed = sync.failedCount;
  const label =
    failed > 0 ? String(failed) : pending > 0 ? String(pending) : sync.online ? tr('онлайн') : tr('офлайн');
  const color =
    failed > 0
      ? SyncColors.failedOnDark
      : pending > 0 && !sync.online
        ? SyncColors.offlineOnDark
        : Palette.white;
  const icon =
    state === 'syncing' ? (
      <CloudSyncOutlinedIcon data-testid="CloudSyncOutlinedIcon" sx={ICON_SX} />
    ) : state === 'failed' ? (
      <ReportProblemOutlinedIcon data-testid="ReportProblemOutlinedIcon" sx={ICON_SX} />
    ) : state === 'offline' ? (
      <CloudOffOutlinedIcon data-testid="CloudOffOutlinedIcon" sx={ICON_SX} />
    ) : state === 'pending' ? (
      <CloudUploadOutlinedIcon data-testid="CloudUploadOutlinedIcon" sx={ICON_SX} />
    ) : (
      <CloudDoneOutlinedIcon data-testid="CloudDoneOutlinedIcon" sx={ICON_SX} />
    );

  const open = () => {
    // The sheet has a chunk of its own: the first screen does not need it.
    import('./sync-sheet.tsx')
      .then(({ showSyncSheet }) => showSyncSheet({ sync, navigator }))
      .catch(reportFailure('The sync sheet'));
  };

  return (
    <PlainButton
      data-testid="sync-indicator"
      data-state={state}
      // The count alone would read as actions waiting.
      {...(failed > 0 ? { 'aria-label': tr('Ошибки синхронизации: {0}', [failed]) } : {})}
      startIcon={icon}
      onClick={open}
      sx={{
        color,
        fontSize: 12.5,
        fontWeight: 700,
        flexShrink: 0,
        minWidth: 0,
        textTransform: 'none',
        '& .PlainButton-startIcon': { mr: 0.75 },
      }}
    >
      {label}
    </PlainButton>
  );
}
