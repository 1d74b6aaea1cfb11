/*
 * Tests the home page's title, its live match button and what survives a late title change. The
 * device model is supplied by each test, so it can answer, fail or stay pending. The title is
 * compared before and after that answer, and the last test holds the answer back until the user
 * has typed. The community host points at a port where nothing listens, so the results don't
 * depend on a server list.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatTooltipHarness } from '@angular/material/tooltip/testing';

import { DEVICE_INFO, DeviceInfo } from '../platform/device-info';
import { fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { MyHomePage } from './my-home-page';

function titleOf(element: HTMLElement): string {
  return element.querySelector('h1')?.textContent?.trim() ?? '';
}

/**
 * Renders the page with the given device and reads its title twice, before and after the model's
 * answer. Errors given to Angular's ErrorHandler are collected in the returned array, so a test
 * can check exactly what was reported.
 */
async function showHomePage(deviceInfo: DeviceInfo) {
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    imports: [MyHomePage],
    providers: [
      // The list request in the body goes nowhere: nothing listens on the closed port 9.
      ...fakePlatformProviders({
        transport: new LoopbackTransport(),
        settings: { communityHost: '127.0.0.1:9' },
      }),
      { provide: DEVICE_INFO, useValue: deviceInfo },
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => errors.push(error) } },
    ],
  });
  // The app bar's search and the share buttons load lazily.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(MyHomePage);
  fixture.componentRef.setInput('title', 'Ondrel Tarvik');
  fixture.detectChanges();
  // Read in the same turn as the first render. The model arrives through a promise, so its answer
  // cannot have been applied yet, and the title still has its suffix.
  const before = titleOf(fixture.nativeElement);
  await fixture.whenStable();
  // The answer changes a signal; this renders the title that follows from it.
  fixture.detectChanges();
  return { fixture, before, after: titleOf(fixture.nativeElement), errors };
}

describe('MyHomePage', () => {
  // The model matches when its lower-case form contains "quest" anywhere. So "QUEST PRO" matches
  // despite its capitals, and "Conquest X1" matches through the end of its first word.
  it.each([
    ['Quest 3', 'Ondrel Tarvik'],
    ['Phone X2', 'Ondrel Tarvik - List Mode'],
    ['QUEST PRO', 'Ondrel Tarvik'],
    ['Meta Quest Pro', 'Ondrel Tarvik'],
    ['Conquest X1', 'Ondrel Tarvik'],
  ])('titles a %s device "%s" once the model has arrived', async (model, title) => {
    const { before, after } = await showHomePage({ model: async () => model });
    expect(before).toBe('Ondrel Tarvik - List Mode');
    expect(after).toBe(title);
  });

  it('offers the live match view in its app bar, named and with a tooltip "Live match"', async () => {
    const { fixture } = await showHomePage({ model: async () => 'Phone X2' });
    const harnesses = TestbedHarnessEnvironment.loader(fixture);
    // Wide enough for the title and both buttons, so they are not in the overflow menu.
    (fixture.nativeElement as HTMLElement).style.width = '600px';
    const selector = '.app-bar button[aria-label="Live match"]';
    // The button may come later than the first render, so each try runs change detection before it
    // looks again.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector(selector)).not.toBeNull();
    });
    // Exactly one match also shows that the button is not drawn twice in the bar.
    expect(await harnesses.getAllHarnesses(MatButtonHarness.with({ selector }))).toHaveLength(1);
    const tooltip = await harnesses.getHarness(MatTooltipHarness.with({ selector }));
    // The tooltip has no text to read until it is shown.
    await tooltip.show();
    expect(await tooltip.getTooltipText()).toBe('Live match');
  });

  it('keeps " - List Mode" and reports the error when the model cannot be read', async () => {
    const failure = new Error('no device service');
    const { after, errors } = await showHomePage({ model: () => Promise.reject(failure) });
    expect(after).toBe('Ondrel Tarvik - List Mode');
    // The very error the device threw is reported, and only once; checkQuest catches it, so the
    // page still renders.
    expect(errors).toEqual([failure]);
  });
});

describe('MyHomePage body', () => {
  it('keeps the typed host when the title changes after the model arrives', async () => {
    // Lets the test choose the moment of the model's answer: the promise stays pending until
    // arrive is called, after the typing.
    let arrive!: (model: string) => void;
    const model = new Promise<string>((resolve) => (arrive = resolve));
    TestBed.configureTestingModule({
      imports: [MyHomePage],
      providers: fakePlatformProviders({
        transport: new LoopbackTransport(),
        settings: { communityHost: '127.0.0.1:9' },
        model: () => model,
      }),
    });
    // The app bar's search and the share buttons load lazily.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(MyHomePage);
    fixture.componentRef.setInput('title', 'Ondrel Tarvik');
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('input')).not.toBeNull();
    });
    const input = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    input.value = 'community.example';
    // Setting value from a script fires no event, so the page hears of the typed host only through
    // this one.
    input.dispatchEvent(new Event('input'));
    // Held to compare by identity after the title change. If the list were created again, its
    // typed text and state would be lost.
    const list = (fixture.nativeElement as HTMLElement).querySelector('app-server-widget');
    arrive('Quest 3');
    await fixture.whenStable();
    fixture.detectChanges();
    // The suffix has gone, which proves that the title did change before the list and the input
    // are checked.
    expect(titleOf(fixture.nativeElement)).toBe('Ondrel Tarvik');
    expect((fixture.nativeElement as HTMLElement).querySelector('app-server-widget')).toBe(list);
    expect((fixture.nativeElement as HTMLElement).querySelector('input')!.value).toBe(
      'community.example',
    );
  });
});
