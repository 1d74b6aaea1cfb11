/**
 * A launch link travels in the address's fragment as one encoded member: no server ever sees
 * the fragment, so a link of any text and any length arrives as given.
 */
const linkMember = 'link=';

export function linkFragment(link: string): string {
  return linkMember + encodeURIComponent(link);
}

/** The link in a location's hash ("#a=b&link=…"), or null when it carries none. */
export function fragmentLink(hash: string): string | null {
  const member = hash
    .slice(1)
    .split('&')
    .find((part) => part.startsWith(linkMember));
  const encoded = member?.slice(linkMember.length);
  if (!encoded) return null;
  try {
    return decodeURIComponent(encoded);
  } catch {
    // Not written by the app: the text as it stands is the route's name.
    return encoded;
  }
}
