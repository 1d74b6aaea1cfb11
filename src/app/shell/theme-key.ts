/** The key of one theme in the table: seed as 8 hex digits, then the brightness. */
export function themeKey(seed: number, dark: boolean): string {
  return `${seed.toString(16).padStart(8, '0')}-${dark ? 'dark' : 'light'}`;
}
