import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { PreferencesStore } from '../platform/preferences-store';
import { ColorSchemes } from './color-schemes';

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

// Material reads its colour roles from --mat-sys-<role>; the role names are the scheme's own.
const roles: readonly [string, DynamicColor][] = Object.entries(MaterialDynamicColors)
  .filter(
    (entry): entry is [string, DynamicColor] =>
      entry[1] instanceof DynamicColor && !entry[0].endsWith('PaletteKeyColor'),
  )
  .map(([name, color]) => [name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()), color]);

/** The tonal-spot colour roles for a seed and brightness, as CSS variable → #rrggbb. */
export function themeVariables(choice: ThemeChoice): ReadonlyMap<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(choice.seed), choice.dark, 0);
  const variables = new Map<string, string>();
  for (const [role, color] of roles) {
    variables.set(`--mat-sys-${role}`, hexFromArgb(color.getArgb(scheme)));
  }
  variables.set('--mat-sys-neutral', hexFromArgb(scheme.neutralPalette.keyColor.toInt()));
  variables.set(
    '--mat-sys-neutral-variant',
    hexFromArgb(scheme.neutralVariantPalette.keyColor.toInt()),
  );
  return variables;
}

/** Inline style on <html> wins over the stylesheet, and color-scheme keeps light-dark() on our side. */
export function applyTheme(root: HTMLElement, choice: ThemeChoice): void {
  for (const [name, value] of themeVariables(choice)) root.style.setProperty(name, value);
  root.style.colorScheme = choice.dark ? 'dark' : 'light';
}
