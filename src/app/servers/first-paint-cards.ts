import type { JsonValue } from '../net/json-value';
import { starBorderIconPath, starIconPath } from '../friends/star-icon-paths';
import { friendsPlaying, friendsPlayingText } from './friends-playing';
import { cardSubtitle, serverCard } from './server-card';
import {
  itemHeight,
  nameHeight,
  placeholderHeight,
  placeholderText,
  serverListItems,
  type ServerListItem,
} from './server-list-items';

const svgNamespace = 'http://www.w3.org/2000/svg';

/**
 * Draws the first list's cards in sight into index.html's first paint, below its field and
 * buttons, as the list draws them: the same items, heights and texts, box for box (styles.scss),
 * so they show before the framework has started and the app's own replace them unmoved. Nothing
 * on them reacts. The friends known so far have their stars pressed, and the row of friends
 * playing comes above the list as the app's does. Gives whether anything was drawn.
 */
export function showFirstPaintCards(
  page: Document,
  servers: readonly JsonValue[],
  friends: ReadonlySet<string>,
): boolean {
  const list = page.querySelector('.first-paint-list');
  const view = page.defaultView;
  if (list === null || view === null || servers.length === 0) return false;
  const playing = friendsPlayingText(friendsPlaying(cardPlayers(servers), friends));
  if (playing !== null) list.before(friendsRow(page, playing));
  // No item is lower than a placeholder: more records than that cannot be in sight.
  const items = serverListItems(servers.slice(0, Math.ceil(view.innerHeight / placeholderHeight)));
  const drawn: HTMLElement[] = [];
  let top = list.getBoundingClientRect().top;
  for (const [index, item] of items.entries()) {
    if (top >= view.innerHeight) break;
    // The field and the buttons are the first paint's own.
    if (index > 1) drawn.push(itemElement(page, item, friends));
    top += itemHeight(item);
  }
  list.append(...drawn);
  return drawn.length > 0;
}

function itemElement(
  page: Document,
  item: ServerListItem,
  friends: ReadonlySet<string>,
): HTMLElement {
  const element = box(page, 'div', 'first-paint-item');
  element.style.height = `${itemHeight(item)}px`;
  if (item.kind === 'card') {
    const { card } = item;
    const tile = box(page, 'div', 'first-paint-tile');
    const content = box(page, 'span', 'first-paint-content');
    content.append(
      box(page, 'span', 'first-paint-card-title', card.title),
      box(page, 'span', 'first-paint-subtitle', cardSubtitle(card, null)),
    );
    tile.append(box(page, 'span', 'first-paint-avatar', card.letter), content);
    const shown = box(page, 'div', 'first-paint-card');
    shown.append(tile);
    if (card.users.length > 0) shown.append(namesElement(page, card.users, friends));
    element.append(shown);
  } else if (item.kind === 'placeholder') {
    element.append(box(page, 'div', 'first-paint-placeholder', placeholderText(item.number)));
  }
  return element;
}

function namesElement(
  page: Document,
  users: readonly string[],
  friends: ReadonlySet<string>,
): HTMLElement {
  const names = box(page, 'div', 'first-paint-names');
  names.style.height = `${users.length * nameHeight}px`;
  for (const user of users) {
    const row = box(page, 'div', 'first-paint-name');
    const friend = friends.has(user);
    const star = box(page, 'span', 'star');
    // For the colour of a pressed star; nothing here is a button.
    if (friend) star.setAttribute('aria-pressed', 'true');
    const svg = page.createElementNS(svgNamespace, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('width', '20');
    svg.setAttribute('height', '20');
    const path = page.createElementNS(svgNamespace, 'path');
    path.setAttribute('d', friend ? starIconPath : starBorderIconPath);
    svg.append(path);
    star.append(svg);
    row.append(box(page, 'span', 'first-paint-name-text', user), star);
    names.append(row);
  }
  return names;
}

/** The players of every record the list draws as a card. */
function* cardPlayers(servers: readonly JsonValue[]): Generator<readonly string[]> {
  for (const [index, record] of servers.entries()) {
    const card = serverCard(record, index);
    if (card !== null) yield card.users;
  }
}

function friendsRow(page: Document, playing: string): HTMLElement {
  const row = box(page, 'div', 'first-paint-friends-row');
  row.append(box(page, 'span', 'first-paint-friends-playing', playing));
  return row;
}

function box(page: Document, tag: string, className: string, text?: string): HTMLElement {
  const element = page.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}
