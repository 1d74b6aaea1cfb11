import { drawnServerList } from '../../testing/drawn-server-list';
import { parseJson } from '../net/parse-json';

// The virtual list places every item by the height it reserves for it; here the browser lays
// the items out and the test sees whether each one's content really takes that height.
describe('the server list in the browser', () => {
  it('reserves for every item the height its content takes', async () => {
    const open = '"locked": false, "isFull": false, "sessionId": "S"';
    const { fixture } = await drawnServerList(
      'height: 2400px',
      [
        `{"type": "Lobby", ${open}, "users": []}`,
        `{"type": "Arena", ${open}, "users": ["Zoë"]}`,
        '{"type": "Arena"}',
        `{"type": "Lobby", ${open}, "users": ["a", "b", "c", "d", "e"]}`,
      ].map(parseJson),
    );
    // The viewport draws its items once it has measured itself. The look-alikes of the field
    // and the buttons come first, Material's once the list is drawn and the page idle.
    const drawnItems = (count: number) =>
      vi.waitFor(() => {
        fixture.detectChanges();
        const drawn = [
          ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.item'),
        ];
        expect(drawn).toHaveLength(count);
        return drawn;
      });
    const cards = ['card', 'card', 'placeholder', 'card'];
    const lookAlikes = await drawnItems(6);
    expect(kinds(lookAlikes)).toEqual(['look-alike', 'buttons', ...cards]);
    expect(drawing(lookAlikes)).toEqual(lookAlikes.map(() => ({ whole: true, gap: false })));
    expect(lookAlikes[1]!.querySelector('.mat-mdc-button-base')).toBeNull();

    await fixture.whenStable();
    const material = await drawnItems(6);
    expect(kinds(material)).toEqual(['mat-mdc-form-field', 'buttons', ...cards]);
    expect(material[1]!.querySelector('.mat-mdc-button-base')).not.toBeNull();
    expect(drawing(material)).toEqual(material.map(() => ({ whole: true, gap: false })));
  });
});

function kinds(items: readonly HTMLElement[]): (string | undefined)[] {
  return items.map((item) => item.firstElementChild?.className.split(' ')[0]);
}

/**
 * Whole: nothing of the field's outline, the buttons, a card with its names or a placeholder is
 * cut off. No gap: at most the list's 8 px spacing is left below the item's content.
 */
function drawing(items: readonly HTMLElement[]): { whole: boolean; gap: boolean }[] {
  return items.map((item) => {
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
}
