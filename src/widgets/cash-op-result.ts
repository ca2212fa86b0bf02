/** What the cash operation sheet closes with. */
export class CashOpResult {
  constructor(
    /** Above 0. */
    readonly amount: number,
    /** The chosen reason's name, not empty. */
    readonly reason: string,
    /** The trimmed comment; none when it was empty. */
    readonly comment: string | undefined,
  ) {}
}
