import type { HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from './media.ts';

/** A short vibration through the Haptics plugin; a failure leaves the alert without it. */
export class NativeHaptics implements Haptics {
  constructor(private readonly _haptics: Pick<HapticsPlugin, 'vibrate'>) {}

  vibrate(ms = 20): void {
    this._haptics.vibrate({ duration: ms }).catch(() => undefined);
  }
}
