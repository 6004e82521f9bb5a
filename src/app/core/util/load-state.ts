/**
 * Where a screen's data stands; one set of names for every screen:
 * nothing asked yet, on its way, on screen, or failed (the screen shows why, or a way back).
 */
export type LoadState = 'idle' | 'loading' | 'ready' | 'error';
