/*
 * A bottom sheet for choosing, checking and forgetting the receipt printer. One
 * `PrinterSetupState` is created per opened sheet and holds the entries, messages, found list and
 * busy flag; the components only draw it and call its methods. The sheet subscribes to that state
 * and passes the object down to plain sections, which redraw with it. Its life is attach, load,
 * then dispose when the sheet goes away. Rejections of the asynchronous actions are passed to
 * `reportFailure`, while messages for the user come from the state's `info`, `error` and
 * `portError`.
 */
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import WifiIcon from '@mui/icons-material/Wifi';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { appLanguage, tr } from '../locale/index.ts';
import { PrinterKind, ReceiptPrinter, type PrinterDevice } from '../services/printing/receipt-printer.ts';
import { Palette } from '../ui/palette.ts';
import { SheetBody } from '../ui/sheet-body.tsx';
import { showBottomSheet, type PushOptions } from '../ui/navigator.tsx';
import { reportFailure } from '../ui/report-failure.ts';
import { useNotifier } from '../ui/use-notifier.ts';
import { PrinterSetupState, EXAMPLE_PRINTER_IP, type SetupPrinter } from './printer-setup-state.ts';

/** Opens the printer setup sheet; resolves when it is closed. */
export async function showPrinterSetupSheet(
  options: PushOptions & { printer?: SetupPrinter } = {},
): Promise<void> {
  // `printer` is taken out so that only navigation options reach `showBottomSheet`. The two flags
  // below come after the spread, so a caller's own values for them do not win.
  const { printer, ...push } = options;
  // The conditional spread leaves the prop out altogether instead of passing undefined, a
  // difference that strict optional-property typing cares about.
  await showBottomSheet<void>(() => <PrinterSetupSheet {...(printer ? { printer } : {})} />, {
    ...push,
    fullHeight: true,
    liftAboveKeyboard: true,
  });
}

/**
 * Falls back to the shared `ReceiptPrinter` when no printer is given; passing one lets the sheet
 * run against another implementation.
 */
function PrinterSetupSheet({ printer }: { printer?: SetupPrinter }) {
  useNotifier(appLanguage);
  // The lazy initializer builds the state once per opened sheet, so typed entries and the found
  // list survive redraws. A different `printer` prop on a later render is not picked up.
  const [state] = useState(() => new PrinterSetupState(printer ?? ReceiptPrinter.instance));
  useNotifier(state);

  // Attach comes before load, so the state is live when the saved settings arrive. Cleanup
  // disposes it, after which a late search result is ignored. In React's strict mode an effect is
  // run, cleaned up and run again on the same state, so `attach` has to work after `dispose`.
  useEffect(() => {
    state.attach();
    state.load().catch(reportFailure('Reading the saved printer'));
    return () => state.dispose();
  }, [state]);

  // Read on each build; nothing here depends on it.
  void state.supported;
  // `busy` disables the buttons that start asynchronous work: test, find, check, forget and
  // choose. The kind, the paper width and the address fields stay usable meanwhile. The test page
  // also needs a saved printer.
  const { saved, busy } = state;

  return (
    <SheetBody testId="printer-setup-sheet">
      <Box>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{tr('Принтер чеков')}</Typography>
        <Typography sx={{ color: Palette.muted }}>
          {tr('ESC/POS: Bluetooth или Wi-Fi, 58 или 80 мм')}
        </Typography>
      </Box>
      {saved !== undefined && <SavedPrinter state={state} saved={saved} />}
      {state.info !== undefined && (
        <Typography data-testid="printer-info" sx={{ color: Palette.positive }}>
          {state.info}
        </Typography>
      )}
      {state.error !== undefined && (
        <Typography data-testid="printer-error" sx={{ color: Palette.error }}>
          {state.error}
        </Typography>
      )}
      <KindChoice state={state} />
      {state.kind === PrinterKind.bluetooth ? <FindButton state={state} /> : <NetworkEntry state={state} />}
      <PaperWidth state={state} />
      <Button
        data-testid="test-print"
        variant="outlined"
        startIcon={<ReceiptLongIcon />}
        disabled={saved === undefined || busy}
        onClick={() => state.test().catch(reportFailure('The test page'))}
        sx={{ minHeight: 48 }}
      >
        {tr('Пробный чек')}
      </Button>
      {busy && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress data-testid="printer-busy" size={28} />
        </Box>
      )}
      {state.found.length > 0 && <FoundPrinters state={state} />}
      <Typography sx={{ color: Palette.muted, fontSize: 13 }}>
        {tr(
          'Bluetooth: сопрягите принтер в настройках планшета и выберите его в списке. Wi-Fi: планшет и принтер в одной сети, у принтера включена печать по сети (порт 9100).',
        )}
      </Typography>
    </SheetBody>
  );
}

/**
 * Sections get the whole state object, whose reference stays the same for the life of the sheet.
 * They redraw because the sheet does; wrapping one in `memo` would leave it showing old values.
 */
interface SectionProps {
  state: PrinterSetupState;
}

/** The saved printer with its "forget" button. */
function SavedPrinter({ state, saved }: SectionProps & { saved: PrinterDevice }) {
  // The span around the icon button is needed: a disabled button fires no pointer events, so the
  // tooltip has to listen on an element around it.
  return (
    <Card
      variant="outlined"
      data-testid="saved-printer"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
    >
      {saved.kind === PrinterKind.network ? <WifiIcon /> : <BluetoothIcon />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {saved.name}
        </Typography>
        <Typography sx={{ color: Palette.muted }} noWrap>
          {saved.label}
        </Typography>
      </Box>
      <Tooltip title={tr('Забыть принтер')}>
        <span>
          <IconButton
            data-testid="forget-printer"
            aria-label={tr('Забыть принтер')}
            disabled={state.busy}
            onClick={() => state.forget().catch(reportFailure('Forgetting the printer'))}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Card>
  );
}

/** Bluetooth or Wi-Fi. */
function KindChoice({ state }: SectionProps) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={state.kind}
      onChange={(_, kind: PrinterKind | null) => {
        // An exclusive group reports null when the selected button is tapped again. Ignoring it
        // keeps one kind selected at all times.
        if (kind !== null) state.setKind(kind);
      }}
    >
      <ToggleButton value={PrinterKind.bluetooth} data-testid="kind-bluetooth" sx={{ gap: 1 }}>
        <BluetoothIcon fontSize="small" />
        Bluetooth
      </ToggleButton>
      <ToggleButton value={PrinterKind.network} data-testid="kind-network" sx={{ gap: 1 }}>
        <WifiIcon fontSize="small" />
        Wi-Fi
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/**
 * Drawn only for the Bluetooth kind, in the place where a network printer has its address fields.
 * The results appear lower down, in `FoundPrinters`.
 */
function FindButton({ state }: SectionProps) {
  return (
    <Button
      data-testid="find-printers"
      variant="outlined"
      startIcon={<BluetoothSearchingIcon />}
      disabled={state.busy}
      onClick={() => state.find().catch(reportFailure('Finding printers'))}
      sx={{ minHeight: 48 }}
    >
      {tr('Найти принтеры')}
    </Button>
  );
}

/** A network printer's address and port, and the check that saves it. */
function NetworkEntry({ state }: SectionProps) {
  // Both fields pass their raw text to the state, which reads it when the check is pressed; a
  // blank port then counts as 9100. The input's `pattern` does not stop other characters from
  // being typed. A bad port is reported under its own field, while other failures use the sheet's
  // common error line. The cast to `object` is there because the slot's type does not list
  // `data-testid`.
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <TextField
        label={tr('IP принтера')}
        placeholder={EXAMPLE_PRINTER_IP}
        value={state.ip}
        onChange={(event) => state.setIp(event.target.value)}
        sx={{ flex: 3 }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', pattern: '[0-9.]+', 'data-testid': 'printer-ip' },
        }}
      />
      <TextField
        label={tr('Порт')}
        value={state.port}
        onChange={(event) => state.setPort(event.target.value)}
        error={state.portError !== undefined}
        helperText={state.portError}
        sx={{ flex: 1 }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', 'data-testid': 'printer-port' },
          formHelperText: { 'data-testid': 'printer-port-error' } as object,
        }}
      />
      <Button
        data-testid="check-network-printer"
        variant="contained"
        disabled={state.busy}
        onClick={() => state.saveNetwork().catch(reportFailure('Checking the network printer'))}
        sx={{ minHeight: 56 }}
      >
        {tr('Проверить')}
      </Button>
    </Box>
  );
}

/**
 * The width can be changed without a saved printer and while another action runs. It sets the line
 * length of the printed page: 32 characters at 58 mm, 48 at 80 mm.
 */
function PaperWidth({ state }: SectionProps) {
  return (
    <>
      <Typography sx={{ color: Palette.muted }}>{tr('Ширина бумаги')}</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={state.width}
        onChange={(_, width: 58 | 80 | null) => {
          // Null means a tap on the width already chosen, so nothing is set or stored. `setWidth`
          // needs no catch here: the state sends a failed save to its own log.
          if (width !== null) state.setWidth(width);
        }}
      >
        <ToggleButton value={58} data-testid="width-58">
          {tr('58 мм · 32 симв.')}
        </ToggleButton>
        <ToggleButton value={80} data-testid="width-80">
          {tr('80 мм · 48 симв.')}
        </ToggleButton>
      </ToggleButtonGroup>
    </>
  );
}

/** The paired printers found; a tap saves one and prints the test page. */
function FoundPrinters({ state }: SectionProps) {
  // The list is drawn whatever kind is selected, since switching the kind keeps it. The key joins
  // address and name, as in "AA:BB#XP-58", so two entries that share only one of them still get
  // different keys.
  return (
    <>
      <Typography sx={{ color: Palette.muted }}>
        {tr('Выберите принтер — сразу отправим пробный чек')}
      </Typography>
      {state.found.map((device) => (
        <Card key={`${device.address}#${device.name}`} variant="outlined">
          <CardActionArea
            data-testid="found-printer"
            disabled={state.busy}
            onClick={() => state.choose(device).catch(reportFailure('Choosing the printer'))}
            sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 1.5 }}
          >
            <PrintIcon />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }} noWrap>
                {device.name}
              </Typography>
              <Typography sx={{ color: Palette.muted }} noWrap>
                {device.address}
              </Typography>
            </Box>
          </CardActionArea>
        </Card>
      ))}
    </>
  );
}
