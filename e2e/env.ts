// Where the browser tests find the stand-in server and the app. One stand-in port serves both
// `npm start` and the tests (DEMO_PORT, 3000 by default), so they cannot run at the same time.
export const DEMO_PORT = Number(process.env['DEMO_PORT'] ?? 3000);
export const DEMO_ORIGIN = `http://127.0.0.1:${DEMO_PORT}`;
export const PREVIEW_PORT = Number(process.env['E2E_PREVIEW_PORT'] ?? 4173);
export const APP_ORIGIN = `http://127.0.0.1:${PREVIEW_PORT}`;

/** The demonstration login of the tablet (device code per UI language, PIN). */
export const DEMO_LOGIN = {
  deviceCodeRu: 'TRYX-KIT-58',
  deviceCodeEn: 'TRYX-GB-KIT-58',
  pin: '7391',
} as const;
