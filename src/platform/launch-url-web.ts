/** The address the page was opened with; read once at start-up, before any navigation. */
export function webLaunchUrl(): URL | undefined {
  if (typeof location === 'undefined') return undefined;
  try {
    return new URL(location.href);
  } catch {
    return undefined;
  }
}
