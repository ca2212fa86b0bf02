import { tr } from '../../locale/index.ts';
import type { ActionKind } from './action.ts';

/** Nothing on the tablet queues it; the label serves a queued row of that kind. */
export const courierResult: ActionKind = {
  kind: 'courier.result',
  label: () => tr('Результат доставки'),
};
