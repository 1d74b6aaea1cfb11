/**
 * The friends the desktop host wrote on the page's root element when it served it, so the first
 * paint and the app's first frame mark them before the friends file is read; none where it wrote
 * none, or wrote something other than a list of names.
 */
export function servedFriends(root: Element): readonly string[] {
  const data = root.getAttribute('data-friends');
  if (data === null) return [];
  try {
    const names: unknown = JSON.parse(data);
    return Array.isArray(names) && names.every((name) => typeof name === 'string') ? names : [];
  } catch {
    return [];
  }
}
