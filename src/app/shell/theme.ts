import type { PreferencesStore } from '../platform/preferences-store';
import { ColorSchemes } from './color-schemes';
import { themeKey } from './theme-key';
import { themeTable } from './theme-table';

export interface ThemeChoice {
  readonly dark: boolean;
  readonly seed: number;
}

const defaultColorScheme = 2;

/** Absent or true "darkMode" is dark; "colorScheme" indexes the seed table. */
export function themeChoice(preferences: PreferencesStore): ThemeChoice {
  const dark = preferences.getBool('darkMode') ?? true;
  const index = preferences.getInt('colorScheme') ?? defaultColorScheme;
  const scheme = ColorSchemes.colorSchemes[index] ?? ColorSchemes.colorSchemes[defaultColorScheme];
  return { dark, seed: scheme!.color };
}

/** The tonal-spot colour roles for a seed and brightness, as CSS variable → #rrggbb. */
export function themeVariables(choice: ThemeChoice): Readonly<Record<string, string>> {
  const variables = themeTable[themeKey(choice.seed, choice.dark)];
  if (!variables) throw new Error(`no theme for seed ${choice.seed.toString(16)}`);
  return variables;
}

/** Inline style on <html> wins over the stylesheet, and color-scheme keeps light-dark() on our side. */
export function applyTheme(root: HTMLElement, choice: ThemeChoice): void {
  for (const [name, value] of Object.entries(themeVariables(choice))) {
    root.style.setProperty(name, value);
  }
  root.style.colorScheme = choice.dark ? 'dark' : 'light';
}
