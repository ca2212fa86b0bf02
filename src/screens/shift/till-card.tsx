/*
 * Draws the till of a shift and a hint about the previously closed one. TillCard gets its figures
 * ready-made, adds up the incoming and outgoing cash operations itself, and lists the latest of
 * them through latestOperations, CashRow and cashRowText. PreviousHint only lays out what
 * previousHintLines words. The operations and the previous shift are loose JSON objects, so fields
 * are checked or converted where they are read, and an unusable one leaves out its part of the
 * text or gives a fallback. Nothing here keeps state.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

import { tr } from '../../locale/index.ts';
import { Palette } from '../../ui/palette.ts';
import { ViewBoundary } from '../../ui/view-boundary.tsx';
import { MINUS, money } from '../../util/money.ts';
import { pad2, parseIsoDate } from '../../util/dates.ts';
import { isJsonObject, trimmedText, type Json, type JsonObject } from '../../util/json.ts';
import { asNum } from '../../util/numbers.ts';

/** How many of the latest cash operations the till card lists. */
const SHOWN_OPERATIONS = 6;

/**
 * Hours and minutes in the device's time zone, zero-padded, such as "09:05". A value that is not a
 * string or does not parse gives undefined, which lets the caller drop the time altogether.
 */
function localTime(value: Json | undefined): string | undefined {
  const date = typeof value === 'string' ? parseIsoDate(value) : undefined;
  return date === undefined ? undefined : `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * The line of one cash operation: time, reason (or "без причины") and who made it.
 * @internal
 */
export function cashRowText(op: JsonObject): string {
  // Collected first and joined at the end, so an absent time or name leaves no stray separator.
  // The reason always fills a place, which keeps the line from being empty.
  const parts: string[] = [];
  const time = localTime(op['createdAt']);
  if (time !== undefined) parts.push(time);
  const reason = trimmedText(op['reason']);
  parts.push(reason === '' ? tr('без причины') : reason);
  // The user may be absent or something other than an object, such as a plain string; then the
  // line goes without a name.
  const user = op['user'];
  const name = isJsonObject(user) ? trimmedText(user['name']) : '';
  if (name !== '') parts.push(name);
  return parts.join(' · ');
}

/**
 * The latest operations, newest first.
 * @internal
 */
export function latestOperations(ops: readonly JsonObject[]): JsonObject[] {
  // Relies on the operations arriving oldest first. The copy matters because reverse works in
  // place and would reorder the caller's array. With op-1 to op-7 the result runs from op-7 down
  // to op-2.
  return [...ops].reverse().slice(0, SHOWN_OPERATIONS);
}

/**
 * What the card shows. The balance is displayed as given, not worked out from the other figures,
 * and the operations must be ordered oldest first.
 */
export interface TillFigures {
  openingCash: number;
  cashSales: number;
  cashBalance: number;
  cashOperations: readonly JsonObject[];
}

/**
 * Adds the amounts of the operations whose type matches exactly; no match gives 0, which hides the
 * line in the card.
 */
function sumOf(ops: readonly JsonObject[], type: string): number {
  return ops.filter((op) => op['type'] === type).reduce((acc, op) => acc + asNum(op['amount']), 0);
}

/** A line of the till; a negative amount (the withdrawals) with its minus sign. */
function CashLine({ label, amount, testId }: { label: string; amount: number; testId: string }) {
  // money leaves out the sign, so the minus is put in front here; withdrawals of 300 arrive as
  // -300.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ color: Palette.muted }}>{label}</Typography>
      <Typography>{`${amount < 0 ? MINUS : ''}${money(amount)}`}</Typography>
    </Box>
  );
}

function CashRow({ op }: { op: JsonObject }) {
  // The type decides sign, icon and colour; the sign of the amount plays no part.
  const out = op['type'] === 'OUT';
  const colour = out ? Palette.error : Palette.positive;
  return (
    <Box data-testid="cash-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      {out ? <RemoveCircleIcon sx={{ color: colour }} /> : <AddCircleIcon sx={{ color: colour }} />}
      <Typography
        data-testid="cash-row-text"
        sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {cashRowText(op)}
      </Typography>
      <Typography data-testid="cash-row-amount" sx={{ fontWeight: 700, color: colour, flexShrink: 0 }}>
        {`${out ? MINUS : '+'}${money(asNum(op['amount']))}`}
      </Typography>
    </Box>
  );
}

/** The till of the open shift: balance, its parts, and the latest cash operations. */
export function TillCard({ figures }: { figures: TillFigures }) {
  const ops = figures.cashOperations;
  // Both sums run over all operations, not just the listed ones, so with more than six the visible
  // rows need not add up to these lines.
  const cashIn = sumOf(ops, 'IN');
  const cashOut = sumOf(ops, 'OUT');
  return (
    <Card data-testid="till-card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccountBalanceWalletOutlinedIcon />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{tr('Касса смены')}</Typography>
        <Typography data-testid="till-balance" sx={{ fontWeight: 700 }}>
          {money(figures.cashBalance)}
        </Typography>
      </Box>
      <CashLine testId="till-opening" label={tr('На начало смены')} amount={figures.openingCash} />
      <CashLine testId="till-sales" label={tr('Продажи наличными')} amount={figures.cashSales} />
      {cashIn > 0 && <CashLine testId="till-in" label={tr('Внесения')} amount={cashIn} />}
      {cashOut > 0 && <CashLine testId="till-out" label={tr('Выемки')} amount={-cashOut} />}
      {ops.length === 0 ? (
        <Typography sx={{ color: Palette.muted }}>{tr('Внесений и выемок пока не было')}</Typography>
      ) : (
        <Box data-testid="cash-rows" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, pt: 0.5 }}>
          {latestOperations(ops).map((op, i) => (
            <ViewBoundary
              key={`${trimmedText(op['id'])}:${i}`}
              name="A cash operation"
              size="row"
              resetKey={op}
            >
              <CashRow op={op} />
            </ViewBoundary>
          ))}
        </Box>
      )}
    </Card>
  );
}

/**
 * The lines of the last closed shift's hint.
 * @internal
 */
export function previousHintLines(previous: JsonObject): { summary: string; difference: string | undefined } {
  // Absent and null both mean that no count was made. A count of 0 is a real one and is shown as
  // an amount.
  const closing = previous['closingCash'];
  let summary =
    closing === undefined || closing === null
      ? tr('По прошлой смене нет суммы пересчёта')
      : tr('Прошлая смена закрыта с {0} в кассе', [money(asNum(closing))]);
  // The opener's name stands in only when the closer's is absent or null. An empty closer's name
  // does not fall back; the summary then names nobody.
  const closerValue =
    previous['closedByName'] !== undefined && previous['closedByName'] !== null
      ? previous['closedByName']
      : previous['userName'];
  const closer = trimmedText(closerValue);
  if (closer !== '') summary += ` · ${closer}`;
  const closedAt = previous['closedAt'];
  // A closing time that is not a string or does not parse, such as "never", leaves the summary
  // without its date.
  const date = typeof closedAt === 'string' ? parseIsoDate(closedAt) : undefined;
  if (date !== undefined) {
    // getMonth counts from 0, hence the added 1: 3 May at 21:07 reads "03.05 в 21:07". The leading
    // separator belongs to the translated text.
    summary += tr(' · {0}.{1} в {2}:{3}', [
      pad2(date.getDate()),
      pad2(date.getMonth() + 1),
      pad2(date.getHours()),
      pad2(date.getMinutes()),
    ]);
  }
  const diff = asNum(previous['difference']);
  // No line for a zero difference. Otherwise the sign is written separately because money drops
  // it: -50 becomes "−50 ₽" and 12.5 gets a plus.
  const difference =
    diff === 0 ? undefined : tr('Расхождение тогда: {0}{1}', [diff > 0 ? '+' : MINUS, money(diff)]);
  return { summary, difference };
}

/**
 * The difference is an element of its own so that it can have the notice colour; without one the
 * element is not rendered at all.
 */
export function PreviousHint({ previous }: { previous: JsonObject }) {
  const { summary, difference } = previousHintLines(previous);
  return (
    <Box
      data-testid="previous-hint"
      sx={{ bgcolor: Palette.hintGround, borderRadius: '10px', px: 1.5, py: 1 }}
    >
      <Typography sx={{ fontSize: 11.5, color: Palette.muted }}>{summary}</Typography>
      {difference !== undefined && (
        <Typography data-testid="previous-difference" sx={{ fontSize: 11.5, color: Palette.notice }}>
          {difference}
        </Typography>
      )}
    </Box>
  );
}
