import type { JsonValue } from '../net/json-value';
import { starBorderIconPath } from '../friends/star-icon-paths';
import { cardSubtitle } from './server-card';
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
 * on them reacts. Stars are drawn unpressed: the friends are read by the app, and a pressed star
 * changes no box. Gives whether anything was drawn.
 */
export function showFirstPaintCards(page: Document, servers: readonly JsonValue[]): boolean {
  const list = page.querySelector('.first-paint-list');
  const view = page.defaultView;
  if (list === null || view === null || servers.length === 0) return false;
  // No item is lower than a placeholder: more records than that cannot be in sight.
  const items = serverListItems(servers.slice(0, Math.ceil(view.innerHeight / placeholderHeight)));
  const drawn: HTMLElement[] = [];
  let top = list.getBoundingClientRect().top;
  for (const [index, item] of items.entries()) {
    if (top >= view.innerHeight) break;
    // The field and the buttons are the first paint's own.
    if (index > 1) drawn.push(itemElement(page, item));
    top += itemHeight(item);
  }
  list.append(...drawn);
  return drawn.length > 0;
}

function itemElement(page: Document, item: ServerListItem): HTMLElement {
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
    if (card.users.length > 0) shown.append(namesElement(page, card.users));
    element.append(shown);
  } else if (item.kind === 'placeholder') {
    element.append(box(page, 'div', 'first-paint-placeholder', placeholderText(item.number)));
  }
  return element;
}

function namesElement(page: Document, users: readonly string[]): HTMLElement {
  const names = box(page, 'div', 'first-paint-names');
  names.style.height = `${users.length * nameHeight}px`;
  for (const user of users) {
    const row = box(page, 'div', 'first-paint-name');
    const star = box(page, 'span', 'star');
    const svg = page.createElementNS(svgNamespace, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('width', '20');
    svg.setAttribute('height', '20');
    const path = page.createElementNS(svgNamespace, 'path');
    path.setAttribute('d', starBorderIconPath);
    svg.append(path);
    star.append(svg);
    row.append(box(page, 'span', 'first-paint-name-text', user), star);
    names.append(row);
  }
  return names;
}

function box(page: Document, tag: string, className: string, text?: string): HTMLElement {
  const element = page.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}
