export declare const E2E_OUT_DIR: string;
/** Runs the e2e build; returns its exit status (0 when it succeeded). */
export declare function buildE2e(): number;
