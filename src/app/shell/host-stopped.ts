/**
 * Shown instead of the app once its desktop host has gone away: the page can do nothing more,
 * and sends nothing to whatever answers at the address now.
 */
export function showHostStopped(document: Document): void {
  const box = document.createElement('main');
  box.setAttribute('role', 'alert');
  box.className = 'startup-failure';
  const heading = document.createElement('h1');
  heading.textContent = 'Ondrel Tarvik has stopped';
  const text = document.createElement('p');
  text.textContent =
    'Its desktop host is no longer running. Start Ondrel Tarvik again: it opens the app anew.';
  box.append(heading, text);
  document.body.replaceChildren(box);
}
