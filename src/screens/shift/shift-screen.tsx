/*
 * Draws the shift tab from one ShiftScreenState that lives as long as the mounted screen. Buttons
 * and fields call methods of that state; it changes itself or the session and notifies, and
 * ShiftScreen then renders again, reading the session afresh and handing the state down to its
 * cards. Questions travel the other way: the state calls the functions of its `ui` object, which
 * open a sheet or dialog and settle with the user's answer. Failures an action can explain appear
 * as the state's error text, while rejected promises end in reportFailure.
 */
import AddCardOutlinedIcon from '@mui/icons-material/AddCardOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { appLanguage, tr } from '../../locale/index.ts';
import { Palette } from '../../ui/palette.ts';
import { money } from '../../util/money.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import { PageColumn } from '../../ui/page-column.tsx';
import { reportFailure } from '../../ui/report-failure.ts';
import { showAppDialog, useNavigator, useRoute, type AppNavigator } from '../../ui/navigator.tsx';
import { idText, trimmedText, type JsonObject } from '../../util/json.ts';
import { CashAmountField } from '../../widgets/cash-amount-field.tsx';
import { showCashOpSheet } from '../../widgets/cash-op-sheet.tsx';
import { showCloseShiftDialog } from './close-shift-dialog.tsx';
import { NoticeQueue } from './notice-queue.ts';
import { ShiftScreenState, type ShiftScreenDeps, type ShiftScreenUi } from './shift-screen-state.ts';
import { PreviousHint, TillCard } from './till-card.tsx';

/**
 * `deps` is read only while the state is being created on the first render, so a later change to
 * it has no effect. `onLoggedOut` and `active` are followed through effects.
 */
export interface ShiftScreenProps {
  /** Runs once a logout has finished. */
  onLoggedOut: () => void;
  /** The shift tab is the one shown. */
  active: boolean;
  /** Collaborators other than the app's own (tests). */
  deps?: ShiftScreenDeps & { ui?: Partial<ShiftScreenUi> };
}

// The setup sheet and the printing code load only when the sheet is first opened.
async function openPrinterSetup(navigator: AppNavigator): Promise<void> {
  // A failed import rejects here and reaches the catch in PrinterCard. Once loaded, the module is
  // reused on later openings.
  const { showPrinterSetupSheet } = await import('../../widgets/printer-setup-sheet.tsx');
  await showPrinterSetupSheet({ navigator });
}

/** The shift tab: store choice, opening, the till with cash in and out, closing, and logout. */
export function ShiftScreen({ onLoggedOut, active, deps }: ShiftScreenProps) {
  // Every tr() call runs during render, so a language switch needs a new render. The state's error
  // is stored as a function for the same reason.
  useNotifier(appLanguage);
  const navigator = useNavigator();
  // The lazy initializer builds the state once per mount. Built in the render body instead, it
  // would be replaced on each render and lose the typed amount, the busy flag and the error.
  const [state] = useState(() => {
    const notices = new NoticeQueue();
    const ui: ShiftScreenUi = {
      cashOpSheet: (balance, withdrawal) => showCashOpSheet(balance, withdrawal, { navigator }),
      closeDialog: (args) => showCloseShiftDialog(args, { navigator }),
      confirmLogout: (count) => showAppDialog<boolean>(() => <LogoutQuestion count={count} />, { navigator }),
      // `follows` is optional for the state, but the queue gets a plain boolean. A queued
      // withdrawal uses it: the "no connection" notice comes first, then the one with the amount,
      // sent with follows = true, waits for it.
      notice: (text, follows) => notices.show(text, { follows: follows === true }),
      ...deps?.ui,
    };
    // `ui` must come after the spread: `deps` may carry its own partial `ui`, which would
    // otherwise replace the merged object and leave functions missing.
    return new ShiftScreenState({ ...deps, onLoggedOut, ui });
  });
  useNotifier(state);

  // The state was built with the first render's callback. Handing over each new one makes a logout
  // call the parent's current function.
  useEffect(() => {
    state.setOnLoggedOut(onLoggedOut);
  }, [state, onLoggedOut]);
  // Disposing silences the state's redraws and notices but cancels nothing: an action already
  // being sent still finishes or is queued.
  useEffect(() => () => state.dispose(), [state]);
  // Each time the tab becomes the one shown (and at the start when it is).
  useEffect(() => {
    // refreshShift returns at once while an action is running, so coming back to the tab cannot
    // reload the shift in the middle of one.
    if (active) state.refreshShift().catch(reportFailure('Reloading the shift'));
  }, [state, active]);

  // Read at each render and not copied into React state; the state's notification is what brings a
  // session change onto the screen.
  const session = state.session;
  const shift = session.shift;
  return (
    <PageColumn testId="shift-screen">
      {session.stores.length > 1 && <StoreCard state={state} />}
      <ShiftCard state={state} />
      {shift !== undefined && (
        <TillCard
          figures={{
            openingCash: session.openingCash,
            cashSales: session.cashSales,
            cashBalance: session.cashBalance,
            cashOperations: session.cashOperations,
          }}
        />
      )}
      {state.error !== undefined && (
        <Typography data-testid="shift-error" sx={{ color: Palette.error }}>
          {state.error}
        </Typography>
      )}
      {shift !== undefined && <PrinterCard navigator={navigator} />}
      <Button
        data-testid="logout"
        variant="outlined"
        startIcon={<LogoutIcon />}
        onClick={() => state.logout().catch(reportFailure('Logging out'))}
        sx={{ minHeight: 48, alignSelf: 'stretch' }}
      >
        {tr('Выйти из аккаунта')}
      </Button>
    </PageColumn>
  );
}

/**
 * The sections do not subscribe themselves; they redraw because ShiftScreen does. The state is the
 * same object each time, so wrapping a section in React.memo would freeze it.
 */
interface SectionProps {
  state: ShiftScreenState;
}

/** "Точка продаж": the user's stores, when there is a choice. */
function StoreCard({ state }: SectionProps) {
  // A running action keeps its store: the radios are disabled while busy, and selectStore also
  // returns early then.
  const session = state.session;
  const stores = session.stores;
  return (
    <Card data-testid="store-card" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{tr('Точка продаж')}</Typography>
      <RadioGroup
        value={session.storeId ?? ''}
        onChange={(_event, value) => {
          // Radio values are strings, so ids are compared in the same text form that the options
          // below use. A value that matches no store changes nothing.
          const store = stores.find((s) => idText(s['id']) === value);
          if (store !== undefined) state.selectStore(value, trimmedText(store['name']));
        }}
      >
        {stores.map((store, i) => {
          // The index keeps keys distinct when ids repeat: two stores with id "s1" get "s1:0" and
          // "s1:1".
          const id = idText(store['id']) ?? '';
          return (
            <FormControlLabel
              key={`${id}:${i}`}
              value={id}
              control={<Radio />}
              label={trimmedText(store['name'])}
              disabled={state.busy}
            />
          );
        })}
      </RadioGroup>
    </Card>
  );
}

/** The shift's state with the opening form, or the cash operations and the closing. */
function ShiftCard({ state }: SectionProps) {
  // The presence of a shift alone picks the form or the cash actions. The two notices are
  // independent of that choice: one compares the server's opening cash with the sum entered
  // offline, the other marks a shift that still exists only on the tablet.
  const session = state.session;
  const shift = session.shift;
  return (
    <Card data-testid="shift-card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {shift === undefined ? (
          <LockOutlinedIcon sx={{ color: Palette.muted }} />
        ) : (
          <LockOpenOutlinedIcon sx={{ color: Palette.positive }} />
        )}
        <Typography data-testid="shift-title" sx={{ fontWeight: 700, fontSize: 18 }}>
          {shift === undefined ? tr('Открытие смены') : tr('Смена открыта')}
        </Typography>
      </Box>
      <Typography sx={{ color: Palette.muted }}>
        {shift === undefined
          ? tr('Пересчитайте наличные в кассе и введите сумму.')
          : tr('Касса на начало: {0}', [money(session.openingCash)])}
      </Typography>
      {session.offlineOpeningCash !== undefined && (
        <Typography data-testid="shift-taken-over" sx={{ color: Palette.notice }}>
          {tr('Смена уже была открыта на сервере: на начало {0}, на планшете без связи введено {1}', [
            money(session.openingCash),
            money(session.offlineOpeningCash),
          ])}
        </Typography>
      )}
      {session.shiftPending && (
        <Typography data-testid="shift-pending" sx={{ color: Palette.notice }}>
          {tr('Смена открыта без связи — данные уйдут на сервер автоматически.')}
        </Typography>
      )}
      {shift === undefined ? (
        <OpeningForm state={state} hint={state.previousHint} />
      ) : (
        <CashActions state={state} />
      )}
    </Card>
  );
}

/** Cash in, withdrawal and the closing of an open shift. */
function CashActions({ state }: SectionProps) {
  // `busy` is set only once an action is being sent. `closing` covers the time before that, from
  // the press through the reload and the dialog, so a second press cannot open a second closing
  // dialog. The flag given to openCashOp becomes the operation's type: false gives "IN", true
  // gives "OUT".
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          data-testid="cash-in"
          variant="outlined"
          startIcon={<AddCardOutlinedIcon />}
          disabled={state.busy}
          onClick={() => state.openCashOp(false).catch(reportFailure('The cash operation'))}
          sx={{ flex: 1, minHeight: 48 }}
        >
          {tr('Внести')}
        </Button>
        <Button
          data-testid="cash-out"
          variant="outlined"
          startIcon={<SavingsOutlinedIcon />}
          disabled={state.busy}
          onClick={() => state.openCashOp(true).catch(reportFailure('The cash operation'))}
          sx={{ flex: 1, minHeight: 48, color: Palette.error, borderColor: Palette.error }}
        >
          {tr('Выемка из кассы')}
        </Button>
      </Box>
      <Button
        data-testid="close-shift"
        variant="contained"
        disabled={state.busy || state.closing}
        onClick={() => state.close().catch(reportFailure('Closing the shift'))}
        sx={{ minHeight: 48, bgcolor: Palette.error, '&:hover': { bgcolor: Palette.error } }}
      >
        {tr('Закрыть смену')}
      </Button>
    </>
  );
}

/** "Принтер чеков": opens the printer setup sheet. */
function PrinterCard({ navigator }: { navigator: AppNavigator }) {
  // Takes the navigator and not the state, since the setup does not depend on shift actions and
  // stays available while one is running.
  return (
    <Card variant="outlined" data-testid="printer-card">
      <CardActionArea
        onClick={() => openPrinterSetup(navigator).catch(reportFailure('Opening the printer setup'))}
        sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 2 }}
      >
        <PrintOutlinedIcon />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{tr('Принтер чеков')}</Typography>
          <Typography sx={{ color: Palette.muted }}>
            {tr('Bluetooth или Wi-Fi · ESC/POS · 58/80 мм')}
          </Typography>
        </Box>
        <ChevronRightIcon />
      </CardActionArea>
    </Card>
  );
}

/**
 * The entry lives in the state, which clears it after a successful opening or a change of store.
 * The button needs a chosen store, an amount that parses and no running action; openShift checks
 * the same conditions again before sending. The hint arrives already limited to the chosen store.
 */
function OpeningForm({ state, hint }: { state: ShiftScreenState; hint: JsonObject | undefined }) {
  return (
    <>
      <CashAmountField
        label={tr('Наличных в кассе при открытии, ₽')}
        hint={tr('Сколько денег сейчас лежит в кассе')}
        value={state.amount}
        onChange={(value) => state.setAmount(value)}
        testId="opening-amount"
      />
      {hint !== undefined && <PreviousHint previous={hint} />}
      <Button
        data-testid="open-shift"
        variant="contained"
        disabled={!state.canOpen}
        onClick={() => state.openShift().catch(reportFailure('Opening the shift'))}
        sx={{ minHeight: 48 }}
      >
        {tr('Открыть смену')}
      </Button>
    </>
  );
}

/**
 * Only true lets the logout go on, so a dialog closed without an answer counts as staying. The
 * count is the one taken just before the question and does not change while it is open.
 */
function LogoutQuestion({ count }: { count: number }) {
  // Shown through the navigator and not within ShiftScreen's own output, so it follows language
  // switches by its own subscription.
  useNotifier(appLanguage);
  const route = useRoute<boolean>();
  return (
    <Box data-testid="logout-question">
      <DialogTitle>{tr('В очереди есть действия')}</DialogTitle>
      <DialogContent>
        <Typography>
          {tr(
            'Не отправлено на сервер: {0}. Если выйти сейчас, они останутся на планшете и уйдут после следующего входа.',
            [count],
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>{tr('Остаться')}</Button>
        <Button data-testid="logout-confirm" onClick={() => route.close(true)}>
          {tr('Выйти')}
        </Button>
      </DialogActions>
    </Box>
  );
}
