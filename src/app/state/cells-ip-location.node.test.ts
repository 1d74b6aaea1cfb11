/*
 * Checks how the geolocation cells turn a frame's sessionip into a lookup and its result. Each
 * test gets its own geo peer and recording console, so requests and lines count for that test
 * alone. watchLocation replaces the frame cell by a plain signal; a test sets it through frameAt,
 * then settled ticks until the resource has caught up. Recorded requests show what reached the
 * peer, while console lines can appear without a request.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';

import { GeoPeer, startGeoPeer } from '../../../peers/geo/geo-peer';
import { frameProvider, ipLocationResponseProvider } from './cells';
import { RecordingConsole, fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { APIFrame } from '../echo/api-frame';
import { GeoClient } from '../echo/geo-client';
import { parseFrame } from '../echo/api-frame';
import { JsonObject } from '../net/json-value';

let geo: GeoPeer;
let console: RecordingConsole;

beforeEach(async () => {
  geo = await startGeoPeer();
  console = new RecordingConsole();
});

afterEach(() => geo.close());

/** The geolocation cells over a frame cell that the test sets by hand. */
function watchLocation() {
  const frame = signal<APIFrame | undefined>(APIFrame.empty());
  // With frameProvider overridden, no FrameFetcher is made and no poll can change the frame in the
  // middle of a test.
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatformProviders({
        transport: new LoopbackTransport(),
        console,
        settings: { geoHost: `127.0.0.1:${geo.port}` },
      }),
      { provide: frameProvider, useValue: frame },
    ],
  });
  const location = TestBed.inject(ipLocationResponseProvider);
  return { frame, location };
}

function frameAt(sessionip: string): APIFrame {
  return parseFrame(JSON.stringify({ sessionip }));
}

async function settled(check: () => void): Promise<void> {
  // The resource loads from an effect, so each try ticks first to run it, and the check is
  // repeated until it stops throwing.
  await vi.waitFor(() => {
    TestBed.tick();
    check();
  });
}

describe('session server geolocation', () => {
  it('looks nothing up for the empty frame at creation, and holds no location', async () => {
    const { location } = watchLocation();
    // The cell gives an empty object while loading, so undefined means that the lookup has
    // resolved.
    await settled(() => expect(location()).toBeUndefined());
    expect(console.lines).toEqual(['Fetching from Molvane ip-api']);
    expect(geo.requests).toEqual([]);
  });

  it('holds an empty object for an empty sessionip, without a request or a line', async () => {
    const { frame, location } = watchLocation();
    // Set before the first tick, so the loader starts with '' and skips the client; the empty
    // frame would have left a console line.
    frame.set(frameAt(''));
    await settled(() => expect(location()).toEqual(new JsonObject()));
    expect(console.lines).toEqual([]);
    expect(geo.requests).toEqual([]);
  });

  it('looks up a sessionip and holds the answer', async () => {
    const { frame, location } = watchLocation();
    frame.set(frameAt('10.0.0.5'));
    await settled(() => expect(location()?.get('ip')).toBe('10.0.0.5'));
    expect(geo.requests.map((request) => request.path)).toEqual(['/ip_geolocation/10.0.0.5']);
    expect(console.lines).toEqual(['Fetching from Molvane ip-api']);
  });

  it.each([
    ['404', { status: 404, body: 'not found' }, new JsonObject()],
    ['a JSON array', { body: '[1]', contentType: 'application/json' }, new JsonObject()],
    ['a JSON null', { body: 'null', contentType: 'application/json' }, undefined],
  ])('holds the right value for an answer of %s', async (_, answer, value) => {
    geo.script('/ip_geolocation/', answer);
    const { frame, location } = watchLocation();
    frame.set(frameAt('10.0.0.5'));
    await settled(() => expect(geo.requests).toHaveLength(1));
    await settled(() => expect(location()).toEqual(value));
  });

  it('looks up once while the sessionip stays the same over many frames', async () => {
    const { frame, location } = watchLocation();
    for (let i = 0; i < 5; i++) {
      // Each pass parses a new frame, but the computed sessionip stays an equal string, so the
      // resource's params are not built again.
      frame.set(frameAt('10.0.0.5'));
      await settled(() => expect(location()?.get('ip')).toBe('10.0.0.5'));
    }
    expect(geo.requests).toHaveLength(1);
  });

  it('uses only the newer lookup when a slow one is overtaken', async () => {
    geo.script('/ip_geolocation/', {
      delayMs: 400,
      body: '{"ip": "old"}',
      contentType: 'application/json',
    });
    const { frame, location } = watchLocation();
    frame.set(frameAt('10.0.0.5'));
    await settled(() => expect(geo.requests).toHaveLength(1));
    frame.set(frameAt('10.0.0.6'));
    await settled(() => expect(location()?.get('ip')).toBe('10.0.0.6'));
    // Waits 500 ms, longer than the 400 ms delay, so the old answer has had its time to arrive and
    // be ignored.
    await new Promise((resolve) => setTimeout(resolve, 500));
    TestBed.tick();
    expect(location()?.get('ip')).toBe('10.0.0.6');
  });

  it.each([
    ['a readable body', { status: 404, body: 'not found' }],
    ['bytes its charset cannot read', { status: 500, body: Uint8Array.from([0xff, 0xfe]) }],
    ['a content type that cannot be parsed', { status: 503, contentType: 'text/plain; =' }],
  ])('fails with "Failed to get game data" for a refusal with %s', async (_, answer) => {
    geo.script('/ip_geolocation/', answer);
    watchLocation();
    // Asks the client itself, since the cell turns a failed lookup into an empty object and hides
    // the error.
    await expect(TestBed.inject(GeoClient).getIPAPI('10.0.0.5')).rejects.toMatchObject({
      kind: 'status',
      message: 'Failed to get game data',
    });
  });
});
