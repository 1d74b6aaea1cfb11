export const desktopFileName = 'ondrel-tarvik.desktop';
export const linkMimeType = 'x-scheme-handler/tarvik';

// Characters that make an Exec argument need quotes, by the Desktop Entry rules.
const reserved = /[\s"'\\><~|&;$*?#()`]/;

/** A hidden launcher whose only job is to take tarvik:// links. */
export function desktopEntry(command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.5',
    'Name=Ondrel Tarvik',
    'Comment=Joins Echo VR matches from tarvik:// links',
    // -- first: whatever the link holds, it is never read as an option.
    `Exec=${execValue(command)} -- %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=${linkMimeType};`,
    '',
  ].join('\n');
}

/** Quoting first, then the escapes of any string value: a backslash ends up written four times. */
function execValue(command: readonly string[]): string {
  return command
    .map(execArgument)
    .join(' ')
    .replace(/[\\\n\t\r]/g, (character) => stringEscapes[character] ?? character);
}

function execArgument(argument: string): string {
  const literal = argument.replaceAll('%', '%%');
  if (!reserved.test(literal) && literal !== '') return literal;
  return `"${literal.replace(/["`$\\]/g, '\\$&')}"`;
}

const stringEscapes: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '\n': '\\n',
  '\t': '\\t',
  '\r': '\\r',
};
