// Where the browser tests find the stand-in server and the app: each Playwright worker starts its
// own pair on free ports (e2e/servers.ts, the `servers` fixture), so the addresses are known only
// once that worker's servers listen.

let workerOrigins: { demo: string; app: string } | undefined;

/** Set by the worker's `servers` fixture once both servers listen. */
export function setWorkerOrigins(origins: { demo: string; app: string } | undefined): void {
  workerOrigins = origins;
}

function origins(): { demo: string; app: string } {
  if (workerOrigins === undefined) {
    throw new Error("this worker's servers are not started: use the test of e2e/fixtures.ts");
  }
  return workerOrigins;
}

/** This worker's stand-in, test controls on (`/__control/`). */
export function demoOrigin(): string {
  return origins().demo;
}

/** This worker's preview of the e2e build. */
export function appOrigin(): string {
  return origins().app;
}

/** The demonstration login of the tablet (device code per UI language, PIN). */
export const DEMO_LOGIN = {
  deviceCodeRu: 'TRYX-KIT-58',
  deviceCodeEn: 'TRYX-GB-KIT-58',
  pin: '7391',
} as const;
