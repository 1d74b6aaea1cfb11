/**
 * How a Windows program's C runtime splits its command line into arguments (the rules of
 * CommandLineToArgvW and the Microsoft C runtime since 2008): what Node for Windows gets as argv
 * after the program's own name.
 */
export function splitWindowsArguments(commandLine: string): string[] {
  const argv: string[] = [];
  let current = '';
  let started = false;
  let quoted = false;
  for (let index = 0; index < commandLine.length; index++) {
    const character = commandLine[index]!;
    if (character === '\\') {
      let count = 1;
      while (commandLine[index + count] === '\\') count++;
      if (commandLine[index + count] === '"') {
        // 2n backslashes and a quote: n backslashes, and the quote does its work; 2n+1: a quote.
        current += '\\'.repeat(Math.floor(count / 2));
        index += count - 1;
        if (count % 2 === 1) {
          current += '"';
          index++;
        }
      } else {
        current += '\\'.repeat(count);
        index += count - 1;
      }
      started = true;
    } else if (character === '"') {
      // Two quotes inside quotes: one quote, and still inside.
      if (quoted && commandLine[index + 1] === '"') {
        current += '"';
        index++;
      } else quoted = !quoted;
      started = true;
    } else if ((character === ' ' || character === '\t') && !quoted) {
      if (started) argv.push(current);
      current = '';
      started = false;
    } else {
      current += character;
      started = true;
    }
  }
  if (started) argv.push(current);
  return argv;
}
