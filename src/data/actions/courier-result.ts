import { tr } from '../../locale/index.ts';
import { defineAction } from './action.ts';

/** Nothing on the tablet queues it; the label serves a queued row of that kind. */
export const courierResult = defineAction({
  kind: 'courier.result',
  label: () => tr('Результат доставки'),
});
