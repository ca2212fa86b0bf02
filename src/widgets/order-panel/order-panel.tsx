/*
 * Draws the panel for the order being taken and turns taps into calls on OrderPanelActions.
 * OrderPanel subscribes to the language, cart, draft and session, and its rows read those shared
 * objects afresh on each of its renders; the header adds its own subscription to the autosave.
 * Texts, chips and enable rules are computed in order-panel-state.ts, so the components here
 * mostly do layout. Dialogs, pickers and sheets are asynchronous: their results come back through
 * promises, and unexpected failures end in reportFailure.
 */
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';

import { appLanguage, tr } from '../../locale/index.ts';
import { Cart } from '../../state/cart.ts';
import { OrderAutosave } from '../../state/order-autosave.ts';
import { OrderDraft } from '../../state/order-draft.ts';
import { Session } from '../../state/session.ts';
import { showAppDialog, useNavigator } from '../../ui/navigator.tsx';
import { Palette } from '../../ui/palette.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import { useShown } from '../../ui/use-shown.ts';
import { money } from '../../util/money.ts';
import {
  adjustmentChips,
  canClearComposition,
  canDeleteOrder,
  OrderPanelActions,
  panelHeader,
  type AdjustmentChip,
  type PanelOpeners,
} from './order-panel-state.ts';
import { PanelColors } from './panel-colors.ts';
import { ConflictNotice } from './panel-conflict.tsx';
import { ClearOrderDialog } from './panel-dialogs.tsx';
import { LineList } from './panel-lines.tsx';

export interface OrderPanelProps {
  /** Beside the catalogue (true) or on a page of its own. */
  embedded: boolean;
  /** The footer, the panel's last row; it lives with the screens that save and pay. */
  footer: ReactNode;
  /**
   * Given by tests to replace the dependencies; left out, the panel makes its own set that works
   * on the shared instances.
   */
  actions?: OrderPanelActions;
}

/**
 * Cuts a long label with an ellipsis. It works only where the parent may shrink, which is why the
 * buttons around such a span set minWidth to 0.
 */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The one order being taken: header, who and where, adjustments, lines and the footer. */
export function OrderPanel({ embedded, footer, actions: given }: OrderPanelProps) {
  // The result is not used; the subscription is what redraws the tr() texts after a language
  // switch.
  useNotifier(appLanguage);
  const cart = useNotifier(Cart.instance);
  const draft = useNotifier(OrderDraft.instance);
  // Subscribed for the session version handed to LineList below. Without it, a session change
  // alone would not render the panel again.
  useNotifier(Session.instance);
  // The initializer runs on the first render only, so one actions object lasts as long as the
  // panel is mounted, and a different actions prop passed later has no effect.
  const [actions] = useState(() => given ?? new OrderPanelActions());
  const navigator = useNavigator();
  // A function and not a value: it is called after a dialog or picker has closed, when the panel
  // may already be gone.
  const shown = useShown();
  const openers = actions.openers;

  // Serves both questions. The dialog resolves with a boolean, or with undefined when it closes
  // without a result.
  const openDialog = (deleteOrder: boolean) => {
    showAppDialog<boolean>(() => <ClearOrderDialog deleteOrder={deleteOrder} actions={actions} />, {
      dismissible: false,
      navigator,
    })
      .then((result) => {
        // Clearing leaves the user on the panel, so its result is ignored. For a deletion,
        // afterDelete checks the result and whether the panel is still shown before it calls the
        // pop, which is why the pop is passed as a callback.
        if (deleteOrder) actions.afterDelete(result, shown(), () => navigator.popUntilFirst());
      })
      .catch(reportFailure('The clear dialog'));
  };

  // The cart stays the same object while its lines change in place, so LineList receives versions
  // and the language as plain values that React can compare between renders. The footer comes
  // after the list as the last row of the full-height column.
  return (
    <Box
      data-testid="order-panel-body"
      data-embedded={embedded}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: Palette.white, minHeight: 0 }}
    >
      <Box sx={{ px: 1.5, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Header actions={actions} />
        <ConflictNotice />
        <PeopleRow draft={draft} actions={actions} shown={shown} />
        <ClearRow cart={cart} draft={draft} openDialog={openDialog} />
        <SheetButtons draft={draft} openers={openers} />
        <Typography data-testid="panel-delivery" sx={{ fontSize: 11.5, color: PanelColors.secondary }}>
          {draft.deliveryLabel}
        </Typography>
        <ChipRow chips={adjustmentChips(draft, cart)} />
      </Box>
      <Box sx={{ height: 6 }} />
      <Divider />
      <LineList
        cartVersion={cart.version}
        language={appLanguage.value}
        sessionVersion={Session.instance.version}
        actions={actions}
      />
      {footer}
    </Box>
  );
}

/** The shift the order is taken in, and its florist (a tap changes the florist). */
function PeopleRow({
  draft,
  actions,
  shown,
}: {
  draft: OrderDraft;
  actions: OrderPanelActions;
  shown: () => boolean;
}) {
  // An empty name falls back to the placeholder just like a missing one, since the test below is
  // for truthiness.
  const floristName = draft.floristName;
  const shiftName = draft.openingShiftName;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography
        data-testid="panel-shift"
        sx={{ flex: 1, minWidth: 0, fontSize: 12, color: PanelColors.secondary }}
        noWrap
      >
        {tr('Смена · {0}', [shiftName ? shiftName : tr('не указана')])}
      </Typography>
      <Button
        data-testid="panel-florist"
        size="small"
        disabled={actions.openers.floristPicker === undefined}
        onClick={() => {
          // changeFlorist shows a server refusal itself, so only other errors arrive here. Without
          // the catch they would become unhandled rejections.
          actions.changeFlorist(shown).catch(reportFailure('The florist change'));
        }}
        sx={{ maxWidth: '55%', minWidth: 0, textTransform: 'none' }}
      >
        <Box component="span" sx={ONE_LINE}>
          {tr('Флорист · {0}', [floristName ? floristName : tr('выбрать')])}
        </Box>
      </Button>
    </Box>
  );
}

/** "Очистить состав" and "Удалить заказ", each behind its question. */
function ClearRow({
  cart,
  draft,
  openDialog,
}: {
  /**
   * The live shared objects, with no subscription in this row: it stays current because OrderPanel
   * renders it again when the cart or the draft changes.
   */
  cart: Cart;
  draft: OrderDraft;
  openDialog: (deleteOrder: boolean) => void;
}) {
  // The two buttons can differ: a saved order with no lines left can still be deleted but has
  // nothing to clear.
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button
        data-testid="panel-clear"
        variant="outlined"
        disabled={!canClearComposition(cart)}
        onClick={() => openDialog(false)}
        sx={{ flex: 1, textTransform: 'none' }}
      >
        {tr('Очистить состав')}
      </Button>
      <Button
        data-testid="panel-delete"
        variant="outlined"
        color="error"
        disabled={!canDeleteOrder(cart, draft)}
        onClick={() => openDialog(true)}
        sx={{ flex: 1, textTransform: 'none' }}
      >
        {tr('Удалить заказ')}
      </Button>
    </Box>
  );
}

/** The client and details buttons, each opening its sheet. */
function SheetButtons({ draft, openers }: { draft: OrderDraft; openers: PanelOpeners }) {
  // A button is disabled while its opener is not set, so the panel still draws on screens that do
  // not provide the sheets.
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button
        data-testid="panel-client"
        variant="outlined"
        startIcon={<PersonOutlineIcon />}
        disabled={openers.clientSheet === undefined}
        onClick={() => runOpener(openers.clientSheet)}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 44,
          fontSize: 13,
          textTransform: 'none',
          justifyContent: 'flex-start',
        }}
      >
        <Box component="span" sx={ONE_LINE}>
          {draft.clientLabel}
        </Box>
      </Button>
      <Button
        data-testid="panel-details"
        variant="outlined"
        startIcon={<LocalShippingOutlinedIcon />}
        disabled={openers.detailsSheet === undefined}
        onClick={() => runOpener(openers.detailsSheet)}
        sx={{ minHeight: 44, fontSize: 13, textTransform: 'none' }}
      >
        {tr('Детали')}
      </Button>
    </Box>
  );
}

/** Discount, markup, bonus and budget, each a chip in its colour. */
function ChipRow({ chips }: { chips: readonly AdjustmentChip[] }) {
  // Returns nothing instead of an empty box, which would still take up a gap in the column above
  // the divider.
  if (chips.length === 0) return null;
  // The chip's kind can be the React key because adjustmentChips adds each kind at most once. The
  // background is the chip's own colour at a tenth of its opacity.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
      {chips.map((chip) => (
        <Box
          key={chip.key}
          data-testid={`chip-${chip.key}`}
          sx={{
            fontSize: 10.5,
            fontWeight: 600,
            color: chip.color,
            bgcolor: alpha(chip.color, 0.1),
            borderRadius: '6px',
            px: 1,
            py: 0.25,
          }}
        >
          {chip.text}
        </Box>
      ))}
    </Box>
  );
}

function runOpener(open: (() => Promise<void>) | undefined): void {
  // With no opener the whole chain stops at the question mark, so catch is not called on
  // undefined. The click handler does not wait for the sheet, so its failure has to be caught
  // here.
  open?.().catch(reportFailure('The sheet'));
}

function Header({ actions }: { actions: OrderPanelActions }) {
  // Read without a subscription: OrderPanel already listens to the cart and renders the header
  // again when it changes.
  const cart = Cart.instance;
  // OrderPanel itself does not listen to the autosave, so a new save status redraws the header
  // without going through the whole panel.
  const autosave = useNotifier(OrderAutosave.instance);
  const header = panelHeader(cart, autosave);
  // Read once per render, so the disabled state and the click use the same opener.
  const openConstructor = actions.openers.constructorSheet;
  // One flag, header.editing, drives both the title and the badge with its two colours, so they
  // cannot disagree. The status row appears only when there is a text for it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="panel-title" sx={{ fontSize: 12, color: PanelColors.secondary }}>
          {header.title}
        </Typography>
        <Typography data-testid="panel-total" sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.2 }}>
          {money(cart.sum)}
        </Typography>
        {header.status !== undefined && (
          <Typography
            data-testid="panel-status"
            data-error={header.statusIsError}
            sx={{ fontSize: 11, color: header.statusIsError ? PanelColors.error : PanelColors.secondary }}
          >
            {header.status}
          </Typography>
        )}
      </Box>
      <Box
        data-testid="panel-badge"
        sx={{
          fontSize: 11.5,
          fontWeight: 700,
          borderRadius: '20px',
          px: 1.25,
          py: 0.25,
          mt: 0.5,
          color: header.editing ? PanelColors.editBadge : PanelColors.newBadge,
          bgcolor: header.editing ? PanelColors.editBadgeGround : PanelColors.newBadgeGround,
        }}
      >
        {header.editing ? tr('Правка') : tr('Новый')}
      </Box>
      <IconButton
        data-testid="panel-constructor"
        aria-label={tr('Конструктор букета')}
        title={tr('Конструктор букета')}
        disabled={openConstructor === undefined}
        onClick={() => runOpener(openConstructor)}
      >
        <AutoAwesomeOutlinedIcon />
      </IconButton>
    </Box>
  );
}
