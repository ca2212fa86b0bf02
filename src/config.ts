// Values supplied with the build. Each is a Vite build setting read by its static name (the bundler
// substitutes only those), with the default the app ships with.

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim() ?? '';
  return text === '' ? fallback : text;
}

/** The public demonstration shop of the login screen's demo button. */
export interface DemoLogin {
  /** Device code when the UI is Russian (the ruble shop). */
  readonly deviceCodeRu: string;
  /** Device code when the UI is English (the dollar shop). */
  readonly deviceCodeEn: string;
  readonly pin: string;
}

export const demoLogin: DemoLogin = {
  deviceCodeRu: setting(import.meta.env.VITE_DEMO_DEVICE_CODE_RU as string | undefined, 'TRYX-KIT-58'),
  deviceCodeEn: setting(import.meta.env.VITE_DEMO_DEVICE_CODE_EN as string | undefined, 'TRYX-GB-KIT-58'),
  pin: setting(import.meta.env.VITE_DEMO_PIN as string | undefined, '7391'),
};

/** The demonstration device code for a UI language ("ru" or "en"). */
export function demoDeviceCode(language: string, demo: DemoLogin = demoLogin): string {
  return language === 'en' ? demo.deviceCodeEn : demo.deviceCodeRu;
}
