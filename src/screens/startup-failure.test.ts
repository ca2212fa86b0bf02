/*
 * Checks what databaseStartFailure resolves with for each outcome of opening the database:
 * undefined on success, a fixed text when another tab holds it, and a translated text with the
 * error's message otherwise.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appLanguage } from '../locale/index.ts';
import { setPlatform } from '../platform/contracts.ts';
import { nodePlatform } from '../platform/node.ts';
import { DatabaseLockedError } from '../platform/contracts.ts';
import { SqlWorkerError } from '../platform/sqlite-web.ts';
import { databaseStartFailure } from './startup-failure.ts';

beforeAll(() => setPlatform(nodePlatform()));

// The language is shared by all tests here, so it goes back to Russian; otherwise a test running
// after the English check would get English texts.
afterEach(async () => {
  vi.restoreAllMocks();
  await appLanguage.select('ru');
});

describe('start-up with the local database', () => {
  it('goes on when the database opened', async () => {
    expect(await databaseStartFailure(Promise.resolve())).toBeUndefined();
  });

  it('says another tab holds it', async () => {
    const failure = await databaseStartFailure(Promise.reject(new DatabaseLockedError('held')));
    expect(failure).toBe('Приложение уже открыто в другой вкладке');
  });

  it('ends on what failed for any other reason, in the UI language', async () => {
    // Keeps the expected error log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A function, so each check gets a fresh rejection that is awaited at once and is not reported
    // as unhandled.
    const broken = () =>
      Promise.reject(new SqlWorkerError({ name: 'SQLite3Error', message: 'disk I/O error', resultCode: 10 }));
    expect(await databaseStartFailure(broken())).toBe(
      'Не удалось открыть базу данных на планшете: disk I/O error',
    );
    await appLanguage.select('en');
    expect(await databaseStartFailure(broken())).toBe(
      'Could not open the database on the tablet: disk I/O error',
    );
  });
});
