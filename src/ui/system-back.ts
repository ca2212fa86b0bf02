import type { BackButton } from '../platform/contracts.ts';
import { AppNavigator } from './routes.ts';

/**
 * The device's back button does what the browser's back does while a route stands above the first
 * (the topmost closes with no result, unless it blocks back); at the first route it gives the press
 * back to the platform, which sends the app to the background.
 */
export function followBackButton(
  button: BackButton,
  navigator: AppNavigator = AppNavigator.instance,
  history: Pick<History, 'back'> = globalThis.history,
): void {
  button.handle(() => {
    if (!navigator.canPop) return false;
    history.back();
    return true;
  });
}
