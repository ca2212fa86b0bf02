/*
 * Re-exports a screen through "./screens/", which layerPatterns refuses at depth 0 for theme.ts.
 */
import { LoginScreen } from './screens/login-screen.tsx';

export const first = LoginScreen;
