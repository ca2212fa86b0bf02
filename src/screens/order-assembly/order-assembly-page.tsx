/*
 * Supplies the dialog and the narrow page that openOrderAssembly asks for, and hands them to it
 * through reopenOrder. That flow decides whether either is shown; the components here draw the
 * question or the panel, and the answer or page result goes back as a promise.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

import { appLanguage, tr } from '../../locale/index.ts';
import { pushPage, showAppDialog, useRoute } from '../../ui/navigator.tsx';
import { useNotifier } from '../../ui/use-notifier.ts';
import type { JsonObject } from '../../util/json.ts';
import { OrderPanelPage } from '../cart-screen.tsx';
import { openOrderAssembly, type AssemblyCaller, type AssemblyUi } from './open-order-assembly.ts';

const appUi: AssemblyUi = {
  // Resolves with what ReplaceQuestion closes its route with; anything but true keeps the order
  // being taken.
  askReplace: (current, number, navigator) =>
    showAppDialog<boolean>(() => <ReplaceQuestion current={current} number={number} />, { navigator }),
  pushAssemblyPage: (number, navigator) => pushPage(() => <AssemblyPage number={number} />, { navigator }),
};

/** Reopens an order for editing with the app's dialog and page. Import this module lazily. */
export function reopenOrder(caller: AssemblyCaller, order: JsonObject): Promise<unknown> {
  // No deps are passed, so the flow works on the app's shared cart, draft and autosave.
  return openOrderAssembly(caller, order, appUi);
}

/** The reopened order on a narrow screen: the order panel on a page of its own. */
function AssemblyPage({ number }: { number: string }) {
  // The title is a function, so the translation is looked up when the panel page calls it, not
  // here.
  return <OrderPanelPage title={() => tr('Заказ № {0}', [number])} testId="assembly-page" />;
}

/**
 * Without a current number the word «заказ» fills the gap: "Сейчас редактируется заказ. Открыть №
 * 1007 вместо него?"
 */
function ReplaceQuestion({ current, number }: { current: string | undefined; number: string }) {
  useNotifier(appLanguage);
  const route = useRoute<boolean>();
  return (
    <Box data-testid="replace-question">
      <DialogTitle>{tr('В сборке уже есть заказ')}</DialogTitle>
      <DialogContent>
        <Typography>
          {tr('Сейчас редактируется {0}. Открыть № {1} вместо него?', [current ?? tr('заказ'), number])}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="replace-cancel" onClick={() => route.close(false)}>
          {tr('Отмена')}
        </Button>
        <Button data-testid="replace-confirm" variant="contained" onClick={() => route.close(true)}>
          {tr('Открыть')}
        </Button>
      </DialogActions>
    </Box>
  );
}
