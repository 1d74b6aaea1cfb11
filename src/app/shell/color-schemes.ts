export interface ColorScheme {
  readonly name: string;
  /** Seed colour of the theme, as opaque 0xAARRGGBB. */
  readonly color: number;
}

/** The seed colours a stored "colorScheme" index chooses from. */
export class ColorSchemes {
  private static table?: readonly ColorScheme[];

  static get colorSchemes(): readonly ColorScheme[] {
    ColorSchemes.table ??= Object.freeze([
      { name: 'Purple', color: 0xff9c27b0 },
      { name: 'Dark Blue', color: 0xff607d8b },
      { name: 'Light Blue', color: 0xff03a9f4 },
      { name: 'Blue', color: 0xff2196f3 },
    ]);
    return ColorSchemes.table;
  }
}
