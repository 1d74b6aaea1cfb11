/*
 * Answers geolocation lookups from a fixed table and remembers which addresses were asked for.
 * Recording and answering are separate overrides that both get the address from the same helper,
 * so they agree on what counts as a lookup. The record is kept per peer and is emptied when
 * defaults are restored.
 */
import type { ScriptedAnswer } from '../scripted-answer';
import { ScriptedPeer, type PeerOptions, type RecordedRequest } from '../scripted-peer';

const prefix = '/ip_geolocation/';

const places = [
  {
    country: 'Germany',
    countryCode: 'DE',
    region: 'Hesse',
    city: 'Frankfurt am Main',
    lat: 50.1109,
    lon: 8.6821,
    isp: 'Hetzner Online GmbH',
  },
  {
    country: 'United States',
    countryCode: 'US',
    region: 'Virginia',
    city: 'Ashburn',
    lat: 39.0438,
    lon: -77.4874,
    isp: 'Amazon.com, Inc.',
  },
  {
    country: 'Japan',
    countryCode: 'JP',
    region: 'Tokyo',
    city: 'Tokyo',
    lat: 35.6762,
    lon: 139.6503,
    isp: 'Sakura Internet',
  },
  {
    country: 'Poland',
    countryCode: 'PL',
    region: 'Mazovia',
    city: 'Warszawa',
    lat: 52.2297,
    lon: 21.0122,
    isp: 'OVH Sp. z o.o.',
  },
];

/** The geolocation service: a plausible place for any address, the same one every time. */
export class GeoPeer extends ScriptedPeer {
  private readonly looked: string[] = [];

  /** Decoded addresses of every lookup since the last reset, scripted ones too, in order. */
  get addresses(): readonly string[] {
    return this.looked;
  }

  get lastAddress(): string | undefined {
    return this.looked.at(-1);
  }

  protected override restoreDefaults(): void {
    // Empties the array in place, so a list obtained earlier through the getter empties too.
    this.looked.length = 0;
  }

  protected override observe(request: RecordedRequest, pathname: string): void {
    const address = addressOf(request, pathname);
    // Skips both undefined and null, so requests answered with 404 or 400 leave no record.
    if (address) this.looked.push(address);
  }

  protected override answer(request: RecordedRequest, pathname: string): ScriptedAnswer {
    const address = addressOf(request, pathname);
    if (address === undefined) return notFound;
    if (address === null) return { status: 400, body: 'Bad percent-encoding in the path' };
    const place =
      places[[...address].reduce((sum, char) => sum + char.codePointAt(0)!, 0) % places.length];
    return {
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ ip: address, ...place }),
    };
  }
}

/** The decoded address; undefined when the path asks for none, null when it cannot be decoded. */
function addressOf(request: RecordedRequest, pathname: string): string | null | undefined {
  if (request.method !== 'GET' || !pathname.startsWith(prefix)) return undefined;
  try {
    // An empty remainder becomes undefined and so a 404; malformed escapes such as %ZZ throw and
    // become null.
    return decodeURIComponent(pathname.slice(prefix.length)) || undefined;
  } catch {
    return null;
  }
}

export async function startGeoPeer(options: PeerOptions = {}): Promise<GeoPeer> {
  return new GeoPeer().listen(options);
}

const notFound: ScriptedAnswer = { status: 404, body: 'Not found' };
