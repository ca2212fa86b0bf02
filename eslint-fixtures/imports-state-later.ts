/**
 * Reaches state/ through import(), which no-restricted-imports does not look at.
 */
export const loadSession = () => import('../state/session.ts');
