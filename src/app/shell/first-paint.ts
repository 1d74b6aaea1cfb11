import { applyTheme, type ThemeChoice } from './theme';

/**
 * Shows index.html's first paint in the user's theme with the preset host in its field. On
 * Android the page itself does this, from the shell's preferences, before the framework loads;
 * until then the first paint is hidden, so no other theme shows.
 */
export function showFirstPaint(page: Document, choice: ThemeChoice, communityHost: string): void {
  applyTheme(page.documentElement, choice);
  const field = page.querySelector('.first-paint-value');
  if (field !== null) field.textContent = communityHost;
  page.documentElement.classList.add('themed');
}
