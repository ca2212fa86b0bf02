/*
 * Draws the dark card at the top of the payment page: what is still due, how the order total is
 * made up, what the amount being entered would do, and the payments already taken. It only reads
 * PaymentScreenState and changes nothing, relying on its parent to redraw it. Rows for discount,
 * markup, bonuses and money received appear only when their amount is above zero.
 */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

import { tr } from '../../locale/index.ts';
import { Palette } from '../../ui/palette.ts';
import { textForm } from '../../util/json.ts';
import { MINUS, money } from '../../util/money.ts';
import { asNum } from '../../util/numbers.ts';
import { paymentMethodLabel } from './payment-method.ts';
import type { PaymentScreenState } from './payment-screen-state.ts';

/**
 * The value arrives already formatted and carrying its sign, so the caller decides between minus
 * and plus. Without a color the value is white.
 */
function SumRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box data-testid="sum-row" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ color: Palette.mutedOnDark }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: color ?? Palette.white }}>{value}</Typography>
    </Box>
  );
}

export function Summary({ state }: { state: PaymentScreenState }) {
  // The total is taken from the state and not added up from the rows, so a new kind of row here
  // does not alter it.
  const { due, paid, total, discount, markup, bonus } = state;
  // Entries are loose JSON, hence textForm and asNum on their fields; a method that gives no text
  // is passed on as an empty string. Rows are keyed by position, which is enough because they hold
  // no state of their own.
  const payments = state.payments;
  // One note at most follows the total. heldAboveDueText comes first whenever it is defined;
  // otherwise change is tested before rest, and nothing shows when due is zero or both are zero.
  // With due 1500 and change 500 the note says 1500 goes into the till, since the change is handed
  // back. With pay 1000, due 1500 and rest 500 it says 1000 of 1500 is being taken and 500
  // remains. The comparisons yield booleans, so React never prints a stray 0.
  return (
    <Card
      data-testid="payment-summary"
      sx={{ p: 2, bgcolor: Palette.brand, color: Palette.white, borderColor: Palette.brand }}
    >
      <Typography sx={{ color: Palette.mutedOnDark }}>
        {state.fullyPaid ? tr('Заказ оплачен') : tr('Остаток к оплате')}
      </Typography>
      <Typography data-testid="payment-due" sx={{ fontSize: 34, fontWeight: 800 }}>
        {money(due)}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mb: 1.5 }}>
        <Typography sx={{ color: Palette.mutedOnDark }}>
          {state.credit ? tr('оформлен в долг') : tr('заказ {0}', [state.number])}
        </Typography>
        {paid > 0 && (
          <Typography data-testid="payment-received" sx={{ color: Palette.noteOnDark }}>
            {tr('принято {0} из {1}', [money(paid), money(total)])}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <SumRow label={tr('Сумма позиций')} value={money(state.items)} />
        {discount > 0 && (
          <SumRow label={tr('Скидка')} value={`${MINUS}${money(discount)}`} color={Palette.positiveOnDark} />
        )}
        {markup > 0 && (
          <SumRow label={tr('Надбавка')} value={`+${money(markup)}`} color={Palette.markupOnDark} />
        )}
        {bonus > 0 && (
          <SumRow label={tr('Бонусы')} value={`${MINUS}${money(bonus)}`} color={Palette.bonusOnDark} />
        )}
        <SumRow label={tr('Итог заказа')} value={money(total)} color={Palette.totalOnDark} />
      </Box>
      {state.heldAboveDueText !== undefined ? (
        <Typography data-testid="summary-change" sx={{ mt: 1, fontSize: 13, color: Palette.noteOnDark }}>
          {state.heldAboveDueText}
        </Typography>
      ) : (
        due > 0 &&
        (state.change > 0 || state.rest > 0) && (
          <Typography data-testid="summary-change" sx={{ mt: 1, fontSize: 13, color: Palette.noteOnDark }}>
            {state.change > 0
              ? tr('Сдача {0}: в кассу уйдёт {1}', [money(state.change), money(due)])
              : tr('Принимаем {0} из {1} · останется {2}', [money(state.pay), money(due), money(state.rest)])}
          </Typography>
        )
      )}
      {payments.length > 0 && (
        <>
          <Divider sx={{ my: 1.5, borderColor: Palette.lineOnDark }} />
          {payments.map((payment, i) => (
            <Box
              key={i}
              data-testid="payment-row"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}
            >
              <CheckIcon sx={{ fontSize: 18, color: Palette.positiveOnDark }} />
              <Typography sx={{ flex: 1 }}>
                {paymentMethodLabel(textForm(payment['method']) ?? '')}
              </Typography>
              <Typography sx={{ fontWeight: 700 }}>{money(asNum(payment['amount']))}</Typography>
            </Box>
          ))}
        </>
      )}
    </Card>
  );
}
