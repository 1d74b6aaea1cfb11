import { JsonValue } from '../net/json-value';
import { shareLink } from './share-link';
import { ServerCard, serverCard } from './server-card';

// Every item's height is fixed by its kind (and a card's names), so scrolling can place it unseen.
export const fieldItemHeight = 80;
export const buttonsItemHeight = 112;
export const cardTileHeight = 88;
export const cardMargin = 8;
export const nameHeight = 37;
export const placeholderHeight = 72;

export type ServerListItem =
  | { readonly kind: 'field' }
  | { readonly kind: 'buttons' }
  | {
      readonly kind: 'card';
      readonly record: JsonValue;
      readonly card: ServerCard;
      /** The match link its share button hands on; null gives the card no share button. */
      readonly share: string | null;
    }
  | { readonly kind: 'placeholder'; readonly number: number };

function cardItem(record: JsonValue, index: number): ServerListItem {
  try {
    const card = serverCard(record, index);
    if (card) return { kind: 'card', record, card, share: shareLink(record) };
  } catch {
    // A record that breaks drawing becomes a placeholder; its neighbours are drawn as usual.
  }
  return { kind: 'placeholder', number: index + 1 };
}

/** What stands in for a record that cannot be drawn as a card. */
export function placeholderText(number: number): string {
  return `Server ${number} cannot be shown`;
}

/** The host field, the buttons, then one item per server. */
export function serverListItems(servers: readonly JsonValue[]): ServerListItem[] {
  return [{ kind: 'field' }, { kind: 'buttons' }, ...servers.map(cardItem)];
}

export function itemHeight(item: ServerListItem): number {
  switch (item.kind) {
    case 'field':
      return fieldItemHeight;
    case 'buttons':
      return buttonsItemHeight;
    case 'card':
      return cardTileHeight + cardMargin + nameHeight * item.card.users.length;
    case 'placeholder':
      return placeholderHeight;
    default:
      return item satisfies never;
  }
}
