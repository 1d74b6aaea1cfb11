const defaultsHeading = '[Default Applications]';
// Where an association may be listed; [Removed Associations] is left alone on purpose.
const listingGroups = new Set([defaultsHeading, '[Added Associations]']);

/**
 * Puts the application first in the type's defaults; the ones it displaces stay behind it, so
 * removing it later gives the type back to them. Every other line is kept as it is.
 */
export function withDefaultApplication(text: string, type: string, application: string): string {
  const lines = splitLines(text);
  let group = '';
  let lastLineOfDefaults = -1;
  for (const [index, line] of lines.entries()) {
    group = groupOf(line) ?? group;
    if (group !== defaultsHeading) continue;
    const applications = applicationsOf(line, type);
    if (applications !== undefined) {
      lines[index] = listing(type, [application, ...applications.filter((a) => a !== application)]);
      return joinLines(lines);
    }
    if (line.trim() !== '') lastLineOfDefaults = index;
  }
  const entry = listing(type, [application]);
  if (lastLineOfDefaults >= 0) lines.splice(lastLineOfDefaults + 1, 0, entry);
  else
    lines.push(...(lines.some((line) => line.trim() !== '') ? [''] : []), defaultsHeading, entry);
  return joinLines(lines);
}

/** Drops the application from the type's listings; a listing left empty goes entirely. */
export function withoutApplication(text: string, type: string, application: string): string {
  let group = '';
  const kept = splitLines(text).flatMap((line) => {
    group = groupOf(line) ?? group;
    const applications = listingGroups.has(group) ? applicationsOf(line, type) : undefined;
    if (applications === undefined) return [line];
    const others = applications.filter((a) => a !== application);
    return others.length === 0 ? [] : [listing(type, others)];
  });
  return joinLines(kept);
}

function groupOf(line: string): string | undefined {
  const trimmed = line.trim();
  return trimmed.startsWith('[') ? trimmed : undefined;
}

function applicationsOf(line: string, type: string): string[] | undefined {
  const separator = line.indexOf('=');
  if (separator < 0 || line.slice(0, separator).trim() !== type) return undefined;
  return line
    .slice(separator + 1)
    .split(';')
    .map((application) => application.trim())
    .filter((application) => application !== '');
}

function listing(type: string, applications: readonly string[]): string {
  return `${type}=${applications.join(';')};`;
}

function splitLines(text: string): string[] {
  const lines = text.split('\n');
  if (lines.at(-1) === '') lines.pop();
  return lines;
}

function joinLines(lines: readonly string[]): string {
  return lines.length === 0 ? '' : `${lines.join('\n')}\n`;
}
