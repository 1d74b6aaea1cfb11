import { TestBed } from '@angular/core/testing';

import { fakePlatformProviders } from '../../testing/fake-platform';
import { parseJson } from '../net/parse-json';
import { ServerStateWidget } from './server-state-widget';
import { ServerWidget } from './server-widget';

// The virtual list places every item by the height it reserves for it; here the browser lays
// the items out and the test sees whether each one's content really takes that height.
describe('the server list in the browser', () => {
  it('reserves for every item the height its content takes', async () => {
    TestBed.configureTestingModule({
      imports: [ServerWidget],
      // The list request never answers: the servers below stay as they are set.
      providers: fakePlatformProviders({ transport: { send: () => new Promise(() => undefined) } }),
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(ServerWidget);
    (fixture.nativeElement as HTMLElement).style.height = '2400px';
    fixture.detectChanges();
    const state = fixture.debugElement.injector.get(ServerStateWidget);
    const open = '"locked": false, "isFull": false, "sessionId": "S"';
    state.servers.set(
      [
        `{"type": "Lobby", ${open}, "users": []}`,
        `{"type": "Arena", ${open}, "users": ["Zoë"]}`,
        '{"type": "Arena"}',
        `{"type": "Lobby", ${open}, "users": ["a", "b", "c", "d", "e"]}`,
      ].map(parseJson),
    );
    // The viewport draws its items once it has measured itself.
    const items = await vi.waitFor(() => {
      fixture.detectChanges();
      const drawn = [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.item'),
      ];
      expect(drawn).toHaveLength(6);
      return drawn;
    });
    expect(items.map((item) => item.firstElementChild?.className.split(' ')[0])).toEqual([
      'mat-mdc-form-field',
      'buttons',
      'mat-mdc-card',
      'mat-mdc-card',
      'placeholder',
      'mat-mdc-card',
    ]);
    // Whole: nothing of the field's outline, the buttons, a card with its names or a placeholder
    // is cut off. No gap: at most the list's 8 px spacing is left below the item's content.
    const drawing = items.map((item) => {
      const slot = item.getBoundingClientRect();
      const content = item.firstElementChild as HTMLElement;
      const seen = (
        content.querySelector('.mat-mdc-text-field-wrapper') ?? content
      ).getBoundingClientRect();
      const below =
        slot.bottom -
        content.getBoundingClientRect().bottom -
        parseFloat(getComputedStyle(content).marginBottom);
      return { whole: seen.top >= slot.top && seen.bottom <= slot.bottom, gap: below > 8 };
    });
    expect(drawing).toEqual(items.map(() => ({ whole: true, gap: false })));
  });
});
