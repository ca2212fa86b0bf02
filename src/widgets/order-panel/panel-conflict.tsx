/*
 * Renders an alert box from the autosave's `conflict` and `localChanges`, and nothing while
 * `conflict` is undefined. It keeps no state of its own: both are read from the autosave on each
 * render and turned into lines of text, and the buttons hand the decision back to the same object.
 * With no local changes the redo button is left out, so keeping the server's copy is the one
 * choice.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { appLanguage, tr } from '../../locale/index.ts';
import { OrderAutosave } from '../../state/order-autosave.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import { changeText, serverCopyLines } from './conflict-texts.ts';
import { PanelColors } from './panel-colors.ts';

/**
 * Shared by both buttons so that they keep one size; `textTransform: 'none'` overrides Material
 * UI's upper-case labels.
 */
const BUTTON = { textTransform: 'none', minHeight: 36, py: 0.5, fontSize: 13 } as const;

/**
 * Shown while a save is stopped because the order was changed on another tablet: the server's copy,
 * this tablet's changes, and the choice between redoing them on that copy and keeping it as it is.
 */
export function ConflictNotice({ autosave = OrderAutosave.instance }: { autosave?: OrderAutosave }) {
  useNotifier(appLanguage);
  useNotifier(autosave);
  const server = autosave.conflict;
  // The hooks above must stay ahead of this return: React needs the same hooks in the same order
  // on each render, with or without a conflict.
  if (server === undefined) return null;
  const changes = autosave.localChanges;
  // Index keys are enough here: the items are plain text without state, and two of them may read
  // the same, so the text itself could not serve as a key.
  const list = (testId: string, lines: string[]) => (
    <Box component="ul" data-testid={testId} sx={{ m: 0, pl: 2.5, fontSize: 12.5 }}>
      {lines.map((text, i) => (
        <li key={i}>{text}</li>
      ))}
    </Box>
  );
  return (
    <Box
      data-testid="order-conflict"
      role="alert"
      sx={{
        border: `1px solid ${PanelColors.error}`,
        bgcolor: PanelColors.errorTint,
        borderRadius: '10px',
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        maxHeight: '45vh',
        overflowY: 'auto',
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: PanelColors.error }}>
        {tr('Заказ изменили на другом планшете')}
      </Typography>
      <Typography sx={{ fontSize: 12, color: PanelColors.secondary }}>{tr('На сервере сейчас:')}</Typography>
      {list('conflict-server', serverCopyLines(server))}
      <Typography sx={{ fontSize: 12, color: PanelColors.secondary }}>{tr('Ваши изменения:')}</Typography>
      {changes.length > 0 ? (
        list('conflict-changes', changes.map(changeText))
      ) : (
        <Typography data-testid="conflict-changes" sx={{ fontSize: 12.5 }}>
          {tr('Своих изменений нет')}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {changes.length > 0 && (
          <Button
            data-testid="conflict-redo"
            variant="contained"
            size="small"
            onClick={() => autosave.redoOnServerCopy()}
            sx={BUTTON}
          >
            {tr('Повторить мои изменения')}
          </Button>
        )}
        <Button
          data-testid="conflict-take"
          variant="outlined"
          size="small"
          onClick={() => autosave.takeServerCopy()}
          sx={BUTTON}
        >
          {tr('Оставить как на сервере')}
        </Button>
      </Box>
    </Box>
  );
}
