import type { AppPlugin } from '@capacitor/app';
import type { BackButton } from './back-button.ts';

/**
 * The App plugin's back button. Once it is listened to, the system no longer closes the app by
 * itself: a press the app does not take sends the app to the background, as the home screen would.
 */
export class NativeBackButton implements BackButton {
  private _goBack: (() => boolean) | undefined;
  private _listening = false;

  constructor(private readonly _app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>) {}

  handle(goBack: () => boolean): void {
    this._goBack = goBack;
    if (this._listening) return;
    this._listening = true;
    this._app
      .addListener('backButton', () => this._press())
      .catch((error: unknown) => console.error('The back button is not heard:', error));
  }

  private _press(): void {
    if (this._goBack?.() === true) return;
    this._app
      .minimizeApp()
      .catch((error: unknown) => console.error('The app did not go to the background:', error));
  }
}
