import { MapPreferencesStore } from '../../src/app/platform/map-preferences-store';
import { themeChoice, themeVariables } from '../../src/app/shell/theme';

export interface IndexPageFacts {
  /** This answer's nonce for the styles of the page. */
  readonly styleNonce: string;
  /** The stored preferences as read for this answer; {} when the file is missing or broken. */
  readonly preferences: Readonly<Record<string, unknown>>;
  /** The preset of the "Server IP" field. */
  readonly communityHost: string;
  /** The stored friends; null when their file is not sound (the app's own read tells why). */
  readonly friends: readonly string[] | null;
}

/**
 * index.html as served: Angular's style nonce on the root element, and the first paint in the
 * user's own theme with the field's preset, so that no other theme shows before the app starts.
 * The preset is marked as the host's: the early list request takes it from there. The friends
 * go on the root element, so the first paint and the app's first frame both mark them.
 */
export function indexPage(html: string, facts: IndexPageFacts): string {
  const choice = themeChoice(new MapPreferencesStore(facts.preferences));
  const theme = Object.entries(themeVariables(choice))
    .map(([name, value]) => `${name}:${value};`)
    .join('');
  const style = `<style nonce="${facts.styleNonce}">html{${theme}color-scheme:${choice.dark ? 'dark' : 'light'}}</style>`;
  const friends = facts.friends?.length
    ? ` data-friends="${htmlText(JSON.stringify(facts.friends))}"`
    : '';
  // Replacement functions, so that "$" in a value is taken as it is.
  return html
    .replace(/<html(?=[\s>])/i, () => `<html class="themed"${friends}`)
    .replace(/<\/head>/i, () => `${style}</head>`)
    .replace(/<app-root(?=[\s>])/i, () => `<app-root ngCspNonce="${facts.styleNonce}"`)
    .replace(
      '<span class="first-paint-value"></span>',
      () => `<span class="first-paint-value" data-served>${htmlText(facts.communityHost)}</span>`,
    );
}

function htmlText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
