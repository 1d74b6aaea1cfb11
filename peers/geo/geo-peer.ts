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

  /** Decoded addresses of every lookup since the last reset, in order. */
  get addresses(): readonly string[] {
    return this.looked;
  }

  get lastAddress(): string | undefined {
    return this.looked.at(-1);
  }

  protected override restoreDefaults(): void {
    this.looked.length = 0;
  }

  protected override answer(request: RecordedRequest, pathname: string): ScriptedAnswer {
    if (request.method !== 'GET' || !pathname.startsWith(prefix)) return notFound;
    let address: string;
    try {
      address = decodeURIComponent(pathname.slice(prefix.length));
    } catch {
      return { status: 400, body: 'Bad percent-encoding in the path' };
    }
    if (address === '') return notFound;
    this.looked.push(address);
    const place =
      places[[...address].reduce((sum, char) => sum + char.charCodeAt(0), 0) % places.length];
    return {
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ ip: address, ...place }),
    };
  }
}

export async function startGeoPeer(options: PeerOptions = {}): Promise<GeoPeer> {
  return new GeoPeer().listen(options);
}

const notFound: ScriptedAnswer = { status: 404, body: 'Not found' };
