import { Directive, ElementRef, Renderer2, effect, inject, input, output } from '@angular/core';

import { Friends } from '../friends/friends';

/** One player's line under a card, and how it was last marked. */
interface NameRow {
  name: string;
  readonly row: HTMLElement;
  readonly text: HTMLElement;
  readonly star: HTMLElement;
  /** The visually hidden "(friend)", there while the player is a friend. */
  hint: HTMLElement | null;
  friend: boolean | null;
}

// By renderer, as its elements carry its style scope.
const emptyRows = new WeakMap<Renderer2, HTMLElement>();

/**
 * A card's player names, each with its star (FriendStar's look, its icon drawn by the page's
 * styles instead of an SVG): copies of one plain row, with one click listener for them all. A
 * view per name cost every keystroke that brought other cards into sight dozens of views.
 */
@Directive({
  selector: '[appCardNames]',
  host: { '(click)': 'press($event)' },
})
export class CardNames {
  readonly appCardNames = input.required<readonly string[]>();
  /** Why a change could not be stored, for the page to tell. */
  readonly failed = output<string>();
  private readonly friends = inject(Friends);
  // The page's renderer: the rows get its style scope.
  private readonly renderer = inject(Renderer2);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private drawn: readonly string[] | null = null;
  private rows: readonly NameRow[] = [];

  constructor() {
    effect(() => {
      const names = this.appCardNames();
      const friends = this.friends.names();
      if (names !== this.drawn) this.draw(names);
      for (const row of this.rows) this.mark(row, friends.has(row.name));
    });
  }

  protected async press(event: Event): Promise<void> {
    const star = (event.target as Element).closest('.star');
    const row = this.rows.find((candidate) => candidate.star === star);
    if (!row) return;
    const problem = await this.friends.toggle(row.name);
    if (problem !== null) this.failed.emit(problem);
  }

  private draw(names: readonly string[]): void {
    this.drawn = names;
    const old = this.rows;
    // A card the list draws again for another server keeps its rows: new texts in rows already
    // laid out cost that keystroke less than new rows.
    this.rows = names.map((name, i) => (old[i] ? this.named(old[i], name) : this.nameRow(name)));
    for (const row of old.slice(names.length)) row.row.remove();
    this.host.append(...this.rows.slice(old.length).map((row) => row.row));
  }

  private nameRow(name: string): NameRow {
    const row = this.emptyRow().cloneNode(true) as HTMLElement;
    const [text, star] = row.children as unknown as [HTMLElement, HTMLElement];
    return this.named({ name: '', row, text, star, hint: null, friend: null }, name);
  }

  private named(row: NameRow, name: string): NameRow {
    if (row.name === name) return row;
    row.name = name;
    row.text.textContent = name;
    row.star.setAttribute('aria-label', `Friend: ${name}`);
    return row;
  }

  /** A row without a name, made once per renderer: each row is a copy of it. */
  private emptyRow(): HTMLElement {
    const r = this.renderer;
    let row = emptyRows.get(r);
    if (row) return row;
    row = r.createElement('div') as HTMLElement;
    r.addClass(row, 'name');
    const text = r.createElement('span') as HTMLElement;
    r.addClass(text, 'name-text');
    const star = r.createElement('button') as HTMLElement;
    r.setAttribute(star, 'type', 'button');
    r.addClass(star, 'star');
    r.appendChild(row, text);
    r.appendChild(row, star);
    emptyRows.set(r, row);
    return row;
  }

  private mark(row: NameRow, friend: boolean): void {
    if (row.friend === friend) return;
    row.friend = friend;
    const r = this.renderer;
    if (friend) r.addClass(row.row, 'friend');
    else r.removeClass(row.row, 'friend');
    // The pressed state also picks the icon (server-widget.scss).
    r.setAttribute(row.star, 'aria-pressed', String(friend));
    if (friend) {
      const hint = r.createElement('span') as HTMLElement;
      r.addClass(hint, 'cdk-visually-hidden');
      r.appendChild(hint, r.createText('(friend)'));
      r.insertBefore(row.row, hint, row.star);
      row.hint = hint;
    } else if (row.hint) {
      r.removeChild(row.row, row.hint);
      row.hint = null;
    }
  }
}
