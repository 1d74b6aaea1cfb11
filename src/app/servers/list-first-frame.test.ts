import { drawnServerList } from '../../testing/drawn-server-list';
import { parseJson } from '../net/parse-json';
import { ListFirstFrame } from './list-first-frame';

describe("the swap of the list's look-alikes for Material's field and buttons", () => {
  // The swap is decided in one task and drawn by a change detection in a later one. A press that
  // comes down on a look-alike in between would come up on Material's control drawn in its place,
  // and its click, which goes to an element both were on, would be lost.
  it('waits for a press that comes down on a look-alike after it was decided, and its click runs', async () => {
    const drawn = await drawnServerList('height: 800px', [
      parseJson('{"type": "Lobby", "locked": false, "isFull": false, "users": []}'),
    ]);
    const { fixture, host: element, sent } = drawn;
    const frame = fixture.debugElement.injector.get(ListFirstFrame);
    const refresh = () =>
      [...element.querySelectorAll<HTMLButtonElement>('.look-alike button')].find(
        (button) => button.textContent?.trim() === 'REFRESH',
      );
    // Task after task, at most 10 s of them, until one finds the swap decided but not drawn.
    const pressed = await new Promise<HTMLButtonElement>((found, fail) => {
      const end = performance.now() + 10_000;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const button = refresh();
        if (frame.full() && button) {
          button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
          found(button);
        } else if (performance.now() > end) fail(new Error('the swap was never seen undrawn'));
        else channel.port2.postMessage(null);
      };
      channel.port2.postMessage(null);
    });
    const requests = sent.length;
    // Frames go by with the pointer down: the look-alike stays.
    for (let frames = 0; frames < 3; frames++) await new Promise(requestAnimationFrame);
    expect(refresh()).toBe(pressed);
    pressed.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    pressed.click();
    await vi.waitFor(() => expect(sent).toHaveLength(requests + 1));
    await vi.waitFor(() =>
      expect(element.querySelector('.buttons .mat-mdc-button-base')).not.toBeNull(),
    );
    expect(refresh()).toBeUndefined();
  });
});
