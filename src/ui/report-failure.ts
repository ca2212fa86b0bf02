/**
 * The handler for a promise started from a tap or an effect and not awaited: what the work does not
 * report itself goes to the console as "{what} failed:". `work.catch(reportFailure('Loading the order'))`.
 */
export function reportFailure(what: string): (error: unknown) => void {
  return (error: unknown) => console.error(`${what} failed:`, error);
}
