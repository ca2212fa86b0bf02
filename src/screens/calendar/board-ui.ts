/*
 * Hands the board one object for asking the user things, while the code of the sheets stays out of
 * the first load. Calls that need a sheet go through a shared loader and then to the object it
 * made; the bulk cancel question uses a dialog imported directly.
 */
import { tr } from '../../locale/index.ts';
import { askQuestion } from '../../ui/question-dialog.tsx';
import type { AppNavigator } from '../../ui/routes.ts';
import type { BoardUi } from './calendar-deps.ts';

/** The board's dialogs and sheets, their chunk fetched at the first use. */
export function lazyBoardUi(navigator: AppNavigator): BoardUi {
  let loaded: Promise<Omit<BoardUi, 'confirmBulkCancel'>> | undefined;
  const ui = () => {
    // The promise is kept, not its result, so calls made while the chunk is still loading share
    // one import.
    loaded ??= import('./board-sheets.tsx').then((m) => m.boardUi(navigator));
    // A chunk that failed to load is fetched again at the next use.
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
  return {
    confirmReturn: (number) => ui().then((u) => u.confirmReturn(number)),
    pickCourier: (current, couriers) => ui().then((u) => u.pickCourier(current, couriers)),
    quickPay: (due, held) => ui().then((u) => u.quickPay(due, held)),
    chooseBulkAction: () => ui().then((u) => u.chooseBulkAction()),
    chooseBulkStatus: () => ui().then((u) => u.chooseBulkStatus()),
    // Needs no chunk, so a failed chunk load can't block this question.
    confirmBulkCancel: (count) =>
      askQuestion(
        {
          title: () => tr('Отменить заказов: {0}?', [count]),
          dismiss: () => tr('Отмена'),
          confirm: () => tr('Отменить заказы'),
          destructive: true,
          testId: 'bulk-cancel-question',
        },
        { navigator },
      ),
    pickBulkCourier: (couriers) => ui().then((u) => u.pickBulkCourier(couriers)),
    editFilters: (args) => ui().then((u) => u.editFilters(args)),
  };
}
