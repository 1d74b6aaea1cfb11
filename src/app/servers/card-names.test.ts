/*
 * Runs the directive in a small host component and feeds it one list of names after another,
 * reading the drawn rows back from the DOM. The same element is used throughout, so text, star
 * label, pressed state, class or hint left over from an earlier list shows up as a difference. The
 * friends come from an in-memory store that is loaded before the host is created.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Friends } from '../friends/friends';
import { FRIENDS_STORE } from '../platform/friends-store';
import { MemoryFriendsStore } from '../../testing/fake-platform';
import { CardNames } from './card-names';

@Component({
  imports: [CardNames],
  template: `<div [appCardNames]="names()"></div>`,
})
class NamesHost {
  readonly names = signal<readonly string[]>([]);
}

/** Each row as a reader meets it: its text, its star's name and state, the hidden hint. */
function rowsOf(host: HTMLElement) {
  return [...host.querySelectorAll('.name')].map((row) => ({
    text: row.querySelector('.name-text')!.textContent,
    star: row.querySelector('.star')!.getAttribute('aria-label'),
    pressed: row.querySelector('.star')!.getAttribute('aria-pressed'),
    friendClass: row.classList.contains('friend'),
    hint: row.querySelector('.cdk-visually-hidden')?.textContent ?? null,
  }));
}

/**
 * What rowsOf should read for one name. The friend flag drives three marks at once: the pressed
 * state, the class and the hidden hint.
 */
const row = (text: string, friend = false) => ({
  text,
  star: `Friend: ${text}`,
  pressed: String(friend),
  friendClass: friend,
  hint: friend ? '(friend)' : null,
});

describe('CardNames', () => {
  it('draws another server’s names in the same card with nothing left of the old ones', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: FRIENDS_STORE, useValue: new MemoryFriendsStore(['Bo', 'Cy']) }],
    });
    // Loaded first, so that Bo counts as a friend from the first draw.
    await TestBed.inject(Friends).load();
    const fixture = TestBed.createComponent(NamesHost);
    const element = fixture.nativeElement as HTMLElement;
    // A card the list draws again for other servers: fewer names, more, friends in other rows.
    const cases: [readonly string[], ReturnType<typeof row>[]][] = [
      [
        ['Ann', 'Bo', 'Dee'],
        [row('Ann'), row('Bo', true), row('Dee')],
      ],
      [
        ['Bo', 'Eve'],
        [row('Bo', true), row('Eve')],
      ],
      [
        ['Fay', 'Cy', 'Gus', 'Hal'],
        [row('Fay'), row('Cy', true), row('Gus'), row('Hal')],
      ],
      [['Ann'], [row('Ann')]],
    ];
    // The row count goes 3, 2, 4, 1, so rows are both added and removed. The first row holds Ann,
    // Bo, Fay and Ann again, so its friend marks have to come on and go off.
    for (const [names, rows] of cases) {
      fixture.componentInstance.names.set(names);
      await fixture.whenStable();
      expect(rowsOf(element), names.join(', ')).toEqual(rows);
    }

    // A star pressed after its row was reused stars the name the row shows now.
    fixture.componentInstance.names.set(['Ivy', 'Jo']);
    // The names reach the rows in an effect; before it has run there is no second star to click.
    await fixture.whenStable();
    element.querySelectorAll<HTMLElement>('.star')[1]!.click();
    await fixture.whenStable();
    expect([...TestBed.inject(Friends).names()]).toEqual(['Bo', 'Cy', 'Jo']);
    expect(rowsOf(element)).toEqual([row('Ivy'), row('Jo', true)]);
  });
});
