/*
 * Draws the order card's three panels from the raw order object: the header with the total and
 * status chips, the people and delivery details, and the composition with its sums. Values are
 * read from untyped JSON through helpers that tolerate a missing or wrongly shaped field, so a gap
 * becomes a dash, a default text or an omitted row. The panels hold no state and use no hooks:
 * they read `busy` and the openers while rendering, so the parent has to render them again when
 * the state changes. Clicks go to OrderDetailState, and a rejected action ends in reportFailure.
 */
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { tr } from '../../locale/index.ts';
import { orderShiftName } from '../../state/order-draft.ts';
import { Palette } from '../../ui/palette.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { objectOrNone, textForm, type Json, type JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { asNum, fmtQty } from '../../util/numbers.ts';
import { OrderDetailState, STATUS_CHIPS, fmt, type CardSections } from './order-detail-state.ts';

/** A value's text, or none when absent, null or empty. */
function shownText(value: Json | undefined): string | undefined {
  // Only the empty string is dropped; a text of spaces alone still counts as a value.
  const text = textForm(value);
  return text === undefined || text === '' ? undefined : text;
}

/**
 * The caller works out `sections` beforehand, so the rules for what may be edited or selected stay
 * outside this component.
 */
export function HeaderCard({
  state,
  order,
  sections,
}: {
  state: OrderDetailState;
  order: JsonObject;
  /**
   * Decides which composition block appears, which chip is selected and whether the cancelled line
   * is shown.
   */
  sections: CardSections;
}) {
  // The pieces of the subtitle in display order. With a slot of "10:00" on a courier order it
  // starts "10:00 · доставка · создан"; without a slot it starts at the delivery type.
  const parts: string[] = [];
  const slot = shownText(order['deliverySlot']);
  if (slot !== undefined) parts.push(slot);
  // Every type other than COURIER, an absent one included, reads as pickup.
  parts.push(order['deliveryType'] === 'COURIER' ? tr('доставка') : tr('самовывоз'));
  parts.push(tr('создан {0}', [fmt(order['createdAt'])]));

  // Stays null when none of the three values below matches, and the card then has no composition
  // block.
  let composition: ReactNode = null;
  // The button also needs the reopen opener; until that is wired it is visible but disabled.
  if (sections.composition === 'edit') {
    composition = (
      <Button
        data-testid="edit-composition"
        variant="outlined"
        fullWidth
        startIcon={<EditOutlinedIcon />}
        disabled={state.busy || state.openers.reopen === undefined}
        onClick={() => state.editComposition().catch(reportFailure('Reopening the order'))}
        sx={{ height: 44 }}
      >
        {tr('Изменить состав букета')}
      </Button>
    );
  } else if (sections.composition === 'closed') {
    // A closed order gets an explanation in place of the button, since it has to be returned
    // before its composition can be edited.
    composition = (
      <Typography data-testid="composition-note" sx={{ color: Palette.muted, fontSize: 13 }}>
        {tr(
          'Заказ закрыт — состав менять нельзя. Верните его кнопкой ниже: он попадёт в «Собранные» и снова откроется на правку.',
        )}
      </Typography>
    );
  } else if (sections.composition === 'paid') {
    // Here the money already taken is the obstacle, so the note names payment and does not suggest
    // a return.
    composition = (
      <Typography data-testid="composition-note" sx={{ color: Palette.muted, fontSize: 13 }}>
        {tr('Оплата уже принята — состав зафиксирован. Правка доступна до приёма денег.')}
      </Typography>
    );
  }

  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography data-testid="order-total" sx={{ fontSize: 28, fontWeight: 700 }}>
          {money(asNum(order['totalAmount']))}
        </Typography>
        <Typography data-testid="order-subtitle" sx={{ color: Palette.muted, fontSize: 14 }}>
          {parts.join(' · ')}
        </Typography>
      </Box>
      {sections.cancelled && (
        <Typography data-testid="order-status-word" sx={{ color: Palette.error, fontWeight: 700 }}>
          {tr('Заказ отменён')}
        </Typography>
      )}
      <Box data-testid="status-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {STATUS_CHIPS.map((chip) => {
          // Compared with the section's choice, not with the order's status, so the caller can
          // leave every chip unselected.
          const selected = sections.selectedChip === chip.code;
          // A click on the selected chip is passed on as well; setStatus receives the code in
          // either case. All chips are disabled together while an action runs.
          return (
            <Chip
              key={chip.code}
              data-testid={`status-${chip.code}`}
              label={chip.label()}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              disabled={state.busy}
              onClick={() => state.setStatus(chip.code).catch(reportFailure('The status change'))}
            />
          );
        })}
      </Box>
      {composition}
    </Card>
  );
}

/** One label and value row; an absent value shows as "—". A multi-line value keeps its lines. */
function Line({
  label,
  value,
  bold = false,
  multiline = false,
  testId,
  children,
}: {
  label: string;
  /**
   * Only undefined or null turns into the dash. An empty string would leave the space blank, which
   * is why most callers pass the value through shownText first.
   */
  value: string | undefined;
  bold?: boolean;
  /**
   * Keeps the line breaks of the text and aligns the label with its first line instead of the
   * middle of the block.
   */
  multiline?: boolean;
  testId?: string;
  /**
   * Placed after the value, at the right end of the row; the florist row puts its button there.
   */
  children?: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', alignItems: multiline ? 'baseline' : 'center', gap: 1, minHeight: 28 }}
    >
      <Typography sx={{ width: 130, flexShrink: 0, color: Palette.muted, fontSize: 14 }}>{label}</Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: bold ? 700 : 500,
          overflowWrap: 'anywhere',
          whiteSpace: multiline ? 'pre-line' : undefined,
        }}
      >
        {value ?? '—'}
      </Typography>
      {children}
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700 }}>{children}</Typography>;
}

/**
 * The customer's own name and phone come first and the recipient's fill in when they are missing.
 * On a courier order the recipient is listed again under delivery, so the same text can appear
 * twice.
 */
export function PeopleCard({ state, order }: { state: OrderDetailState; order: JsonObject }) {
  // These three may be absent or null; the optional chaining below then yields undefined and the
  // row falls back to its default text.
  const customer = objectOrNone(order['customer']);
  const florist = objectOrNone(order['florist']);
  const courier = objectOrNone(order['courier']);
  // Kept raw because its presence decides whether the row exists: no source means no row, while a
  // source without a name gives a row with a dash.
  const source = order['source'];
  // The address, recipient and courier rows appear for COURIER alone, the same test the header
  // uses for its wording.
  const delivery = order['deliveryType'] === 'COURIER';
  // Not shortened by shownText: the block is hidden when the trimmed text is empty, but the text
  // itself is drawn untrimmed.
  const cardText = textForm(order['cardText']);
  // Tested for absence separately from its text, so the row is left out only when the comment is
  // undefined or null.
  const comment = order['comment'];
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <SectionTitle>{tr('Клиент')}</SectionTitle>
      <Line label={tr('Имя')} value={shownText(customer?.['name']) ?? shownText(order['recipientName'])} />
      <Line
        label={tr('Телефон')}
        value={shownText(customer?.['phone']) ?? shownText(order['recipientPhone'])}
      />
      <Divider sx={{ my: 0.5 }} />
      <Line label={tr('Смена создания')} value={orderShiftName(order) ?? tr('не указана')} />
      <Line
        testId="florist-row"
        label={tr('Флорист')}
        value={shownText(florist?.['name']) ?? tr('не назначен')}
      >
        <Button
          data-testid="assign-florist"
          size="small"
          disabled={state.busy || state.openers.floristPicker === undefined}
          onClick={() => state.assignFlorist().catch(reportFailure('The florist change'))}
        >
          {tr('Задать')}
        </Button>
      </Line>
      {source !== undefined && source !== null && (
        <Line label={tr('Источник')} value={shownText(objectOrNone(source)?.['name'])} />
      )}
      {delivery && (
        <>
          <Divider sx={{ my: 0.5 }} />
          <SectionTitle>{tr('Доставка')}</SectionTitle>
          <Line label={tr('Адрес')} value={shownText(order['deliveryAddress'])} />
          <Line label={tr('Получатель')} value={shownText(order['recipientName'])} />
          <Line label={tr('Телефон')} value={shownText(order['recipientPhone'])} />
          <Line label={tr('Курьер')} value={shownText(courier?.['name']) ?? tr('не назначен')} />
          {order['deliveryComment'] !== undefined && order['deliveryComment'] !== null && (
            <Line label={tr('Комментарий')} value={textForm(order['deliveryComment'])} multiline />
          )}
        </>
      )}
      {cardText !== undefined && cardText.trim() !== '' && (
        <>
          <Divider sx={{ my: 0.5 }} />
          <SectionTitle>{tr('Текст открытки')}</SectionTitle>
          {/* The florist copies it onto the card line by line. */}
          <Typography data-testid="card-text" sx={{ fontStyle: 'italic', whiteSpace: 'pre-line' }}>
            {cardText}
          </Typography>
        </>
      )}
      {comment !== undefined && comment !== null && (
        <Line testId="comment-row" label={tr('Комментарий')} value={textForm(comment)} multiline />
      )}
    </Card>
  );
}

export function CompositionCard({ order }: { order: JsonObject }) {
  // Anything but an array counts as no items, and the card still shows its sums.
  const items = Array.isArray(order['items']) ? order['items'] : [];
  const total = asNum(order['totalAmount']);
  const budget = asNum(order['budgetAmount']);
  // Each entry holds the label, the amount and whether the row is bold. The budget is bold only
  // when exceeded: a total of 1500 over a budget of 1200 is, a budget of exactly 1500 is not. With
  // a budget of 0 the comparison is true too, but the filter on positive amounts removes the row.
  const optional: Array<[string, number, boolean]> = [
    [tr('Скидка'), asNum(order['discountAmount']), false],
    [tr('Надбавка'), asNum(order['markupAmount']), false],
    [tr('Бонусы'), asNum(order['bonusUsed']), false],
    [tr('Бюджет'), budget, total > budget],
  ];
  return (
    <Card data-testid="order-items" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <SectionTitle>{tr('Состав заказа')}</SectionTitle>
      {items.map((item, i) => {
        // An item that is not an object still takes a row, with an empty name, so the number of
        // rows matches the number of items.
        const line = objectOrNone(item) ?? {};
        // The unit sits two levels down, under the product; a gap at either level gives an empty
        // object and so no short name.
        const unit = objectOrNone(objectOrNone(objectOrNone(line['product'])?.['unit'])) ?? {};
        // When it is missing, the quantity is followed by a lone space, which trimEnd removes: "3
        // " becomes "3".
        const shortName = textForm(unit['shortName']);
        // The index serves as the key because an item need not carry an id of its own; the rows
        // hold no state that a changed order could mix up.
        return (
          <Box
            key={i}
            data-testid="order-item"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}
          >
            <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {textForm(line['name']) ?? ''}
            </Typography>
            <Typography sx={{ color: Palette.muted, fontSize: 14 }}>
              {`${fmtQty(asNum(line['qty']))} ${shortName ?? ''}`.trimEnd()}
            </Typography>
            <Typography sx={{ fontWeight: 600, minWidth: 80, textAlign: 'right' }}>
              {money(asNum(line['total']))}
            </Typography>
          </Box>
        );
      })}
      <Divider sx={{ my: 0.5 }} />
      <Line label={tr('Сумма')} value={money(total)} bold />
      <Line testId="paid-row" label={tr('Оплачено')} value={money(asNum(order['paidAmount']))} bold />
      {optional
        .filter(([, amount]) => amount > 0)
        .map(([label, amount, bold]) => (
          <Line key={label} label={label} value={money(amount)} bold={bold} />
        ))}
    </Card>
  );
}
