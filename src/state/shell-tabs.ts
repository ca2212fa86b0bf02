import { ValueNotifier } from '../util/change-notifier.ts';

/** Tab requests that other screens post to the home shell, which consumes each one at once. */
export class ShellTabs {
  private static _instance: ShellTabs | undefined;

  static get instance(): ShellTabs {
    return (ShellTabs._instance ??= new ShellTabs());
  }

  /** The requested tab (0 catalogue, 1 board), or none. */
  readonly requested = new ValueNotifier<number | undefined>(undefined);

  openAssortment(): void {
    this.requested.value = 0;
  }

  openCalendar(): void {
    this.requested.value = 1;
  }

  consume(): void {
    this.requested.value = undefined;
  }
}
