/*
 * Draws the payment page's tab for taking money: a choice of method, the amount with its keypad,
 * and one line saying what the payment will do. The tab keeps nothing itself. Amounts, flags and
 * texts are read from the PaymentScreenState it is given, and taps go back to that object's
 * methods, so a new figure appears only when the owner renders the tab again with the changed
 * state. Once the order is fully paid, a single card with the accepted total replaces these
 * controls.
 */
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { type ReactNode } from 'react';

import { tr } from '../../locale/index.ts';
import { Palette } from '../../ui/palette.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { money } from '../../util/money.ts';
import { PaymentMethod } from './payment-method.ts';
import type { PaymentScreenState } from './payment-screen-state.ts';
import { QUICK_AMOUNTS } from './payment-values.ts';

/**
 * Stacks its children in one padded card with even gaps. The testId ends up as data-testid on the
 * card itself, and without one the attribute is left out.
 */
export function SectionCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Card data-testid={testId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {children}
    </Card>
  );
}

/**
 * The order is the layout: the grid has three columns, so the rows read 1 2 3, 4 5 6, 7 8 9, then
 * the point, 0 and delete. The same strings go unchanged to state.tap and into the test ids, so
 * renaming one means changing those places too.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'del'] as const;

/**
 * Two choices hang on the method: which chip is filled, and whether the hint speaks of the cash
 * box or of revenue. A failed dropHeld is passed to reportFailure, so its promise does not reject
 * unhandled.
 */
export function PayTab({ state }: { state: PaymentScreenState }) {
  // Returning here keeps the keypad and the method chips off the page, so no further amount can be
  // entered for a paid order.
  if (state.fullyPaid) {
    return (
      <SectionCard testId="paid-card">
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <CheckCircleIcon sx={{ color: Palette.positive }} />
          <Typography data-testid="paid-text">
            {tr(
              'Оплата принята полностью — {0}. Выдайте заказ клиенту или закройте экран: заказ останется в календаре и ждёт клиента.',
              [money(state.total)],
            )}
          </Typography>
        </Box>
      </SectionCard>
    );
  }
  // These feed the line under the keypad. With 4500 due and 5000 in cash, change is 500 and the
  // line says that 4500 goes into the cash box, not the 5000 handed over.
  const { change, due, pay, rest } = state;
  // A payment without an answer holds its method and amount until one comes; while a payment
  // runs, taps change nothing either.
  const held = state.heldText;
  // Disables the chips, digit keys, quick amounts and whole-sum button together. The button that
  // drops a held payment depends on canDropHeld instead, so it can still be pressed while the
  // amount is locked.
  const locked = state.amountLocked;
  // Takes the place of the change, remainder and exact-amount texts when it is set. After it
  // change is tested before rest, and the exact-amount text is what remains when neither is above
  // zero.
  const aboveDue = state.heldAboveDueText;
  return (
    <>
      <SectionCard>
        <Typography sx={{ fontWeight: 700 }}>{tr('Способ оплаты')}</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {PaymentMethod.map((m) => (
            <Chip
              key={m.code}
              data-testid={`method-${m.code}`}
              label={m.label()}
              color={state.method === m.code ? 'primary' : 'default'}
              variant={state.method === m.code ? 'filled' : 'outlined'}
              aria-pressed={state.method === m.code}
              disabled={locked}
              onClick={() => state.selectMethod(m.code)}
            />
          ))}
        </Box>
      </SectionCard>
      <SectionCard>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{tr('Сколько принимаем')}</Typography>
          <Typography sx={{ color: Palette.muted, fontSize: 13 }}>
            {state.method === 'CASH' ? tr('наличные → в кассу') : tr('безнал → в выручку')}
          </Typography>
        </Box>
        <Box
          data-testid="amount-display"
          sx={{
            bgcolor: Palette.displayGround,
            borderRadius: 2,
            px: 2,
            py: 1.5,
            textAlign: 'right',
            fontSize: 30,
            fontWeight: 800,
          }}
        >
          {state.display}
        </Box>
        {held !== undefined && (
          <Typography
            data-testid="payment-held"
            sx={{ color: Palette.notice, fontSize: 14, fontWeight: 600 }}
          >
            {held}
          </Typography>
        )}
        {state.canDropHeld && (
          <Button
            data-testid="payment-drop-held"
            variant="text"
            onClick={() => state.dropHeld().catch(reportFailure('Dropping the held payment'))}
            sx={{ alignSelf: 'flex-start', color: Palette.error }}
          >
            {tr('Снять закрепление оплаты')}
          </Button>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {KEYS.map((key) => (
            <Button
              key={key}
              data-testid={`key-${key}`}
              variant="outlined"
              aria-label={key === 'del' ? tr('Удалить') : key}
              disabled={locked}
              onClick={() => state.tap(key)}
              sx={{ minHeight: 54, height: 54, fontSize: 22, fontWeight: 700 }}
            >
              {key === 'del' ? <BackspaceOutlinedIcon /> : key}
            </Button>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {QUICK_AMOUNTS.map((amount) => (
            <Button
              key={amount}
              data-testid={`quick-${amount}`}
              variant="outlined"
              size="small"
              disabled={locked}
              onClick={() => state.quick(amount)}
              sx={{ minHeight: 40 }}
            >
              {`+${amount}`}
            </Button>
          ))}
          <Button
            data-testid="quick-all"
            variant="outlined"
            size="small"
            disabled={locked}
            onClick={() => state.wholeDue()}
            sx={{ minHeight: 40 }}
          >
            {tr('Вся сумма')}
          </Button>
        </Box>
        <Typography data-testid="pay-line" sx={{ color: Palette.muted }}>
          {aboveDue !== undefined
            ? aboveDue
            : change > 0
              ? tr('Сдача {0}: в кассу уйдёт {1}', [money(change), money(due)])
              : rest > 0
                ? tr('Принимаем {0} из {1}: остаток {2} можно принять позже', [
                    money(pay),
                    money(due),
                    money(rest),
                  ])
                : tr('Ровно по остатку: {0}', [money(due)])}
        </Typography>
      </SectionCard>
    </>
  );
}
