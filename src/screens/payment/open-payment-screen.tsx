import { lazy, Suspense } from 'react';

import { pushPage, type PushOptions } from '../../ui/navigator.tsx';
import type { JsonObject } from '../../util/json.ts';

// The page itself is a chunk of its own, loaded at the first opening.
const PaymentScreen = lazy(() =>
  import('./payment-screen.tsx').then((module) => ({ default: module.PaymentScreen })),
);

export interface OpenPaymentOptions extends PushOptions {
  /** Runs after each accepted payment, each applied adjustment, the hand-over and "Закрыть". */
  onChanged?: () => void;
}

/**
 * Pushes the payment page for an order. Settles with true after the hand-over, false after
 * "Закрыть", and nothing when left by the back arrow or the system back.
 */
export function openPaymentScreen(
  order: JsonObject,
  { onChanged, navigator }: OpenPaymentOptions = {},
): Promise<boolean | undefined> {
  return pushPage<boolean>(
    () => (
      <Suspense fallback={null}>
        <PaymentScreen order={order} onChanged={onChanged} />
      </Suspense>
    ),
    navigator === undefined ? {} : { navigator },
  );
}
