/** Flags for every headless Chromium run of the tests and benchmarks. */
export declare const CHROMIUM_ARGS: readonly string[];
export declare const INSTALL_HINT: string;
/** The Chromium to use, or undefined when there is none. Installs nothing. */
export declare function findChromium(): string | undefined;
/** The Chromium to use; installs Debian's package when running as root; throws the hint when there is none. */
export declare function ensureChromium(): string;
