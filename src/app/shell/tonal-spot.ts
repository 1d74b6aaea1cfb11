import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

// Material reads its colour roles from --mat-sys-<role>; the role names are the scheme's own.
const roles: readonly [string, DynamicColor][] = Object.entries(MaterialDynamicColors)
  .filter(
    (entry): entry is [string, DynamicColor] =>
      entry[1] instanceof DynamicColor && !entry[0].endsWith('PaletteKeyColor'),
  )
  .map(([name, color]) => [name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()), color]);

/**
 * The Material 3 tonal-spot scheme for a seed and brightness, as CSS variable → #rrggbb.
 * The app ships these precomputed (theme-table.ts, `npm run themes`) instead of the library.
 */
export function tonalSpotVariables(seed: number, dark: boolean): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const variables: Record<string, string> = {};
  for (const [role, color] of roles) {
    variables[`--mat-sys-${role}`] = hexFromArgb(color.getArgb(scheme));
  }
  variables['--mat-sys-neutral'] = hexFromArgb(scheme.neutralPalette.keyColor.toInt());
  variables['--mat-sys-neutral-variant'] = hexFromArgb(
    scheme.neutralVariantPalette.keyColor.toInt(),
  );
  return variables;
}
