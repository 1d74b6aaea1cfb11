import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { page, userEvent } from 'vitest/browser';

import { fakePlatformProviders } from '../../testing/fake-platform';
import { ServerFind } from './server-find';
import { ServerSearch } from './server-search';

/** The app bar's place, which the open search covers. */
@Component({
  imports: [ServerSearch],
  template: '<div class="bar-place"><app-server-search /></div>',
  styles: '.bar-place { position: relative; width: 412px; height: 64px; }',
})
class SearchInBar {}

function showSearch() {
  TestBed.configureTestingModule({
    imports: [SearchInBar],
    providers: fakePlatformProviders({ transport: { send: () => new Promise(() => undefined) } }),
  });
  const fixture = TestBed.createComponent(SearchInBar);
  const host = fixture.nativeElement as HTMLElement;
  const find = TestBed.inject(ServerFind);
  const stable = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const button = (name: string) => host.querySelector<HTMLElement>(`[aria-label="${name}"]`);
  const tooltip = () => document.querySelector('.mat-mdc-tooltip')?.textContent?.trim() ?? null;
  return { host, find, stable, button, tooltip };
}

type Search = ReturnType<typeof showSearch>;

// How each button comes up under a pointer that stays where it was, and goes away again.
const buttons: [string, (search: Search) => void, (search: Search) => void, string][] = [
  [
    'Clear',
    ({ find }) => find.text.set('m'),
    ({ find }) => find.text.set(''),
    // From the field, as a user tabs on to Clear.
    '{Tab}',
  ],
  [
    'Close search',
    ({ find }) => find.openSearch(null),
    ({ find }) => find.closeSearch(),
    '{Shift>}{Tab}{/Shift}',
  ],
];

describe('ServerSearch tooltips', () => {
  beforeEach(() => page.viewport(412, 400));

  it.each(buttons)(
    '%s coming up under a still pointer shows no tooltip; moving onto it or tabbing to it does',
    async (name, comeUp, goAway, tabTo) => {
      const search = showSearch();
      search.find.openSearch(null);
      search.find.text.set('m');
      await search.stable();
      const box = search.button(name)!.getBoundingClientRect();
      const place = search.host.querySelector<HTMLElement>('.bar-place')!;
      const origin = place.getBoundingClientRect();
      goAway(search);
      await search.stable();
      expect(search.button(name)?.checkVisibility() ?? false).toBe(false);

      // The pointer comes to rest where the button will be, a little off its middle.
      await userEvent.hover(place, {
        position: { x: box.left - origin.left + 8, y: box.top - origin.top + 8 },
      });
      // The browser's own enter as the button comes up, seen before the button's listeners.
      const entered = new Promise<void>((resolve) => {
        const seen = (event: Event) => {
          if (event.target !== search.button(name)) return;
          document.removeEventListener('mouseenter', seen, { capture: true });
          resolve();
        };
        document.addEventListener('mouseenter', seen, { capture: true });
      });
      comeUp(search);
      await search.stable();
      await entered;
      // The tooltip would be attached at once, its text a frame or two later.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(search.tooltip()).toBeNull();

      await userEvent.hover(search.button(name)!);
      await expect.poll(search.tooltip).toBe(name);

      await userEvent.hover(search.host.querySelector('input')!);
      await expect.poll(search.tooltip).toBeNull();
      search.host.querySelector('input')!.focus();
      await userEvent.keyboard(tabTo);
      expect(document.activeElement).toBe(search.button(name));
      await expect.poll(search.tooltip).toBe(name);
    },
  );
});
