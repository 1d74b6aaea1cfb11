import { TestBed } from '@angular/core/testing';

import { fakePlatformProviders } from '../../testing/fake-platform';
import { parseJson } from '../net/parse-json';
import { ListFirstFrame } from './list-first-frame';
import { ServerStateWidget } from './server-state-widget';
import { ServerWidget } from './server-widget';

describe("the swap of the list's look-alikes for Material's field and buttons", () => {
  // A press is held off the swap once it is down on a look-alike; one that comes down after the
  // swap was decided but before it is drawn would come up on Material's control, and its click,
  // which goes to an element both were on, would be lost. So no task may see the one without the
  // other.
  it('is drawn in the task that decides it', async () => {
    TestBed.configureTestingModule({
      imports: [ServerWidget],
      providers: fakePlatformProviders({ transport: { send: () => new Promise(() => undefined) } }),
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(ServerWidget);
    const element = fixture.nativeElement as HTMLElement;
    element.style.height = '800px';
    fixture.detectChanges();
    fixture.debugElement.injector
      .get(ServerStateWidget)
      .servers.set([parseJson('{"type": "Lobby", "locked": false, "isFull": false, "users": []}')]);
    const frame = fixture.debugElement.injector.get(ListFirstFrame);
    const seen: [full: boolean, lookAlike: boolean][] = [];
    // One task after another until Material's buttons are there: at most 10 s of them.
    await new Promise<void>((done, fail) => {
      const end = performance.now() + 10_000;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        seen.push([frame.full(), element.querySelector('.look-alike') !== null]);
        if (element.querySelector('.buttons .mat-mdc-button-base') !== null) done();
        else if (performance.now() > end) fail(new Error("Material's buttons never came"));
        else channel.port2.postMessage(null);
      };
      channel.port2.postMessage(null);
    });
    expect(seen.some(([, lookAlike]) => lookAlike)).toBe(true);
    expect(seen.filter(([full, lookAlike]) => full && lookAlike)).toEqual([]);
  });
});
