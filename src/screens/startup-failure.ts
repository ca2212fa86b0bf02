import { tr } from '../locale/index.ts';
import { DatabaseLockedError } from '../platform/contracts.ts';

// What start-up checks of the local database before the first screen, and the text it ends on.

/** The text shown when another tab holds the local database. */
function databaseLockedText(): string {
  return tr('Приложение уже открыто в другой вкладке');
}

/**
 * Awaits the opening of the local database; resolves with the text that start-up ends on when it
 * failed, or undefined when it opened. Without its database the tablet could neither start offline
 * nor keep what is done on it, and every login would fail as if the server were out of reach.
 */
export async function databaseStartFailure(opening: Promise<unknown>): Promise<string | undefined> {
  try {
    await opening;
    return undefined;
  } catch (error) {
    if (error instanceof DatabaseLockedError) return databaseLockedText();
    console.error('The local database did not open:', error);
    const detail = error instanceof Error ? error.message : String(error);
    return tr('Не удалось открыть базу данных на планшете: {0}', [detail]);
  }
}
