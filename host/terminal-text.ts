/**
 * Text from the page, a link or a peer, made safe to print: control characters (C0, DEL, C1,
 * ESC among them) are shown as \xNN, so nothing can drive the terminal or start a line of its
 * own; format characters (bidi overrides and isolates, zero-width ones, the BOM), line and
 * paragraph separators and lone surrogates as \u{…}, so nothing can reorder, hide or break
 * what the line says.
 */
export function terminalSafe(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu, (character) => {
    const code = character.codePointAt(0) ?? 0;
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u{${code.toString(16).padStart(4, '0')}}`;
  });
}
