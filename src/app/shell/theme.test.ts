/*
 * Tests the way from stored preferences to the page's colours: preferences give a brightness and
 * seed, these pick a row of the shipped table, and its variables go onto the root element. The
 * table is compared with colours computed afresh by the Material library.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { MapPreferencesStore } from '../platform/map-preferences-store';
import { ColorSchemes } from './color-schemes';
import { applyTheme, themeChoice, themeVariables } from './theme';
import { tonalSpotVariables } from './tonal-spot';

describe('theme', () => {
  // An empty store is dark with the scheme at index 2, the default; each stored value replaces
  // only its own half of the choice.
  it.each([
    ['an empty store', {}, true, 0xff03a9f4],
    ['darkMode false, colorScheme 0', { darkMode: false, colorScheme: 0 }, false, 0xff9c27b0],
    ['darkMode true', { darkMode: true }, true, 0xff03a9f4],
    ['colorScheme 1', { colorScheme: 1 }, true, 0xff607d8b],
    ['colorScheme 3', { colorScheme: 3, darkMode: false }, false, 0xff2196f3],
  ])('chooses the brightness and seed for %s', (_, values, dark, seed) => {
    expect(themeChoice(new MapPreferencesStore(values))).toEqual({ dark, seed });
  });

  // The shipped table must be exactly what the tonal-spot scheme gives today.
  it.each(
    ColorSchemes.colorSchemes.flatMap(({ name, color }) => [
      [name, color, true],
      [name, color, false],
    ]),
  )('ships the tonal-spot roles of %s (dark: %s)', (_, seed, dark) => {
    // Fails when a scheme is added or its seed changed without the table being generated again,
    // since the lookup then throws or the colours differ.
    expect(themeVariables({ seed, dark })).toEqual(tonalSpotVariables(seed, dark));
  });

  it("writes the scheme's roles under Material's variable names", () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff03a9f4), true, 0);
    const variables = themeVariables({ dark: true, seed: 0xff03a9f4 });
    // The library's camelCase role primaryContainer appears as primary-container after the prefix.
    expect(variables['--mat-sys-primary-container']).toBe(
      hexFromArgb(MaterialDynamicColors.primaryContainer.getArgb(scheme)),
    );
    expect(variables['--mat-sys-surface-container-high']).toBe(
      hexFromArgb(MaterialDynamicColors.surfaceContainerHigh.getArgb(scheme)),
    );
    expect(variables['--mat-sys-on-primary-fixed-variant']).toMatch(/^#[0-9a-f]{6}$/);
    // The same seed must give another surface in light, so a lookup that ignored the brightness
    // would fail.
    expect(themeVariables({ dark: false, seed: 0xff03a9f4 })['--mat-sys-surface']).not.toBe(
      variables['--mat-sys-surface'],
    );
  });

  it('pins the page to its own brightness, whatever the system prefers', () => {
    // A detached element takes the inline styles, so the test document keeps its own.
    const root = document.createElement('html');
    applyTheme(root, { dark: false, seed: 0xff9c27b0 });
    expect(root.style.colorScheme).toBe('light');
    expect(root.style.getPropertyValue('--mat-sys-primary')).toMatch(/^#[0-9a-f]{6}$/);
  });
});
