// Case-sensitive and unanchored: the leftmost upper-case GUID anywhere in the link.
const sessionIdPattern = /([A-F0-9]{8}-[A-F0-9]{4}-[A-F0-9]{4}-[A-F0-9]{4}-[A-F0-9]{12})/;

export function sessionIdOf(link: string): string | null {
  return sessionIdPattern.exec(link)?.[1] ?? null;
}
