/** The Settings choice of colour theme; "system" follows the phone's own setting. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** A stored choice, or null when the text is none of the three (then the app follows the system). */
export function parseThemeChoice(text: string | null): ThemeChoice | null {
  return text === 'system' || text === 'light' || text === 'dark' ? text : null;
}

/** Whether the dark palette applies for a choice while the system asks for dark (or not). */
export function isDark(choice: ThemeChoice, systemDark: boolean): boolean {
  return choice === 'system' ? systemDark : choice === 'dark';
}

/**
 * The colour behind the status bar and the browser's address bar: the brand header's
 * deep end in light, the dark toolbar colour in dark. Both carry light icons.
 */
export function statusBarColour(dark: boolean): string {
  return dark ? '#1f1f1f' : '#d11a5f';
}
