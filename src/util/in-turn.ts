/** Runs a step after every step handed to it before has ended, whether that succeeded or failed. */
export type InTurn = <T>(step: () => Promise<T>) => Promise<T>;

/**
 * One line of steps: each runs once the one before has ended, in the order they were handed in, so
 * a later write never lands under an earlier one. A failed step fails its own caller only.
 */
export function inTurns(): InTurn {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>): Promise<T> => {
    const run = last.then(step, step);
    last = run.catch(() => undefined);
    return run;
  };
}
