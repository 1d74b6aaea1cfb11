import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { MapPreferencesStore } from '../platform/map-preferences-store';
import { applyTheme, themeChoice, themeVariables } from './theme';

describe('theme', () => {
  it.each([
    ['an empty store', {}, true, 0xff03a9f4],
    ['darkMode false, colorScheme 0', { darkMode: false, colorScheme: 0 }, false, 0xff9c27b0],
    ['darkMode true', { darkMode: true }, true, 0xff03a9f4],
    ['colorScheme 1', { colorScheme: 1 }, true, 0xff607d8b],
    ['colorScheme 3', { colorScheme: 3, darkMode: false }, false, 0xff2196f3],
  ])('chooses the brightness and seed for %s', (_, values, dark, seed) => {
    expect(themeChoice(new MapPreferencesStore(values))).toEqual({ dark, seed });
  });

  it('writes the tonal-spot roles as Material variables', () => {
    const variables = themeVariables({ dark: true, seed: 0xff03a9f4 });
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff03a9f4), true, 0);
    expect(variables.get('--mat-sys-primary-container')).toBe(
      hexFromArgb(MaterialDynamicColors.primaryContainer.getArgb(scheme)),
    );
    expect(variables.get('--mat-sys-surface-container-high')).toBe(
      hexFromArgb(MaterialDynamicColors.surfaceContainerHigh.getArgb(scheme)),
    );
    expect(variables.get('--mat-sys-on-primary-fixed-variant')).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('differs between light and dark for the same seed', () => {
    const dark = themeVariables({ dark: true, seed: 0xff9c27b0 });
    const light = themeVariables({ dark: false, seed: 0xff9c27b0 });
    expect(dark.get('--mat-sys-surface')).not.toBe(light.get('--mat-sys-surface'));
  });

  it('pins the page to its own brightness, whatever the system prefers', () => {
    const root = document.createElement('html');
    applyTheme(root, { dark: false, seed: 0xff9c27b0 });
    expect(root.style.colorScheme).toBe('light');
    expect(root.style.getPropertyValue('--mat-sys-primary')).toMatch(/^#[0-9a-f]{6}$/);
  });
});
