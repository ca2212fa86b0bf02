import { tr } from '../../locale/index.ts';
import { money } from '../../util/money.ts';

/**
 * The payment methods, in the order they are offered (the first is preselected); the code is what
 * the server receives as "method". The label is read at each build, in the current language.
 */
export const PaymentMethod = [
  { code: 'CASH', label: () => tr('Наличные') },
  { code: 'CARD', label: () => tr('Карта') },
  { code: 'TRANSFER', label: () => tr('СБП') },
] as const;

/** The shown label of a method code: translated, the code itself when no method has it. */
export function paymentMethodLabel(code: string): string {
  return PaymentMethod.find((m) => m.code === code)?.label() ?? code;
}

/** The line that says a payment went without an answer, and that its method and amount are held. */
export function heldPaymentLine(held: { amount: number; method: string }): string {
  return tr(
    'Сервер не подтвердил оплату {0} ({1}): сумма и способ закреплены до ответа, повтор не спишет деньги дважды',
    [money(held.amount), paymentMethodLabel(held.method)],
  );
}
