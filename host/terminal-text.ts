/**
 * Text from the page, a link or a peer, made safe to print: control characters (C0, DEL, C1,
 * ESC among them) are shown as \xNN, so nothing can drive the terminal or start a line of its own.
 */
export function terminalSafe(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f]/g,
    (character) => `\\x${character.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}
