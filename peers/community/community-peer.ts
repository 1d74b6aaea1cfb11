import { randomUUID } from 'node:crypto';
import { ControlError } from '../control-error';
import { isJsonObject } from '../json-object';
import type { ScriptedAnswer } from '../scripted-answer';
import {
  ScriptedPeer,
  type ControlRoute,
  type PeerOptions,
  type RecordedRequest,
} from '../scripted-peer';
import { defaultPins, defaultServers } from './default-servers';

export interface PinCheck {
  readonly sessionId: string;
  readonly pin: string;
}

export interface PrivateStart {
  readonly pin: string;
}

const checkPrefix = '/servers/check/';
const startPrefix = '/servers/start/private/';

/**
 * The community server: lists active servers, checks PINs of locked ones and starts private
 * ones. PINs are test data only: nothing here prints them.
 */
export class CommunityPeer extends ScriptedPeer {
  private records: unknown[] = [];
  private pinsBySessionId = new Map<string, string>();
  private check: PinCheck | undefined;
  private start: PrivateStart | undefined;

  constructor() {
    super();
    this.restoreDefaults();
  }

  /** What /servers/active answers now, private servers started since included. */
  get servers(): readonly unknown[] {
    return this.records;
  }

  /** PINs by sessionId; a known server without one accepts any PIN. */
  get pins(): ReadonlyMap<string, string> {
    return this.pinsBySessionId;
  }

  /** The decoded segments of the latest /servers/check/ request. */
  get lastCheck(): PinCheck | undefined {
    return this.check;
  }

  /** The decoded PIN of the latest /servers/start/private/ request. */
  get lastStart(): PrivateStart | undefined {
    return this.start;
  }

  /** Replaces the list; with pins, also the PIN table (otherwise the current PINs stay). */
  setServers(records: readonly unknown[], pins?: Readonly<Record<string, string>>): void {
    this.records = structuredClone([...records]);
    if (pins) this.pinsBySessionId = new Map(Object.entries(pins));
  }

  protected override restoreDefaults(): void {
    this.setServers(defaultServers, defaultPins);
    this.check = undefined;
    this.start = undefined;
  }

  protected override controlRoutes(): Record<string, ControlRoute> {
    return {
      'PUT /_control/servers': (input) => {
        const body = input.json();
        if (Array.isArray(body)) this.setServers(body);
        else if (isJsonObject(body) && Array.isArray(body['servers']) && isPinTable(body['pins'])) {
          this.setServers(body['servers'], body['pins']);
        } else {
          throw new ControlError(
            'bad-request',
            'expected a JSON array of records, or {"servers": [...], "pins": {sessionId: pin}}',
          );
        }
      },
      'GET /_control/last-pins': () => ({ check: this.check ?? null, start: this.start ?? null }),
    };
  }

  protected override answer(request: RecordedRequest, pathname: string): ScriptedAnswer {
    if (request.method !== 'GET') return notFound;
    if (pathname === '/servers/active') {
      return { contentType: 'application/json; charset=utf-8', body: JSON.stringify(this.records) };
    }
    if (pathname.startsWith(checkPrefix)) return this.checkPin(pathname.slice(checkPrefix.length));
    if (pathname.startsWith(startPrefix))
      return this.startPrivate(pathname.slice(startPrefix.length));
    return notFound;
  }

  private checkPin(rest: string): ScriptedAnswer {
    const segments = decodeSegments(rest);
    if (!segments) return badPath;
    if (segments.length !== 2) return notFound;
    const [sessionId = '', pin = ''] = segments;
    this.check = { sessionId, pin };
    const known = this.records.some(
      (record) => isJsonObject(record) && record['sessionId'] === sessionId,
    );
    if (!known) return { status: 404, body: 'No such server' };
    const expected = this.pinsBySessionId.get(sessionId);
    if (expected !== undefined && expected !== pin) return { status: 403, body: 'Wrong PIN' };
    return { body: sessionId };
  }

  private startPrivate(rest: string): ScriptedAnswer {
    const segments = decodeSegments(rest);
    if (!segments) return badPath;
    if (segments.length !== 1 || segments[0] === '') return notFound;
    const pin = segments[0] ?? '';
    this.start = { pin };
    const sessionId = randomUUID().toUpperCase();
    this.records.push({
      sessionId,
      type: 'Private',
      locked: true,
      isFull: false,
      activePlayersCount: 0,
      activePlayersLimit: 8,
      users: [],
      region: 'eu-west',
    });
    this.pinsBySessionId.set(sessionId, pin);
    return { contentType: 'application/json; charset=utf-8', body: JSON.stringify(sessionId) };
  }
}

export async function startCommunityPeer(options: PeerOptions = {}): Promise<CommunityPeer> {
  return new CommunityPeer().listen(options);
}

const notFound: ScriptedAnswer = { status: 404, body: 'Not found' };
const badPath: ScriptedAnswer = { status: 400, body: 'Bad percent-encoding in the path' };

/** Splits on raw slashes only, so an encoded "/" stays inside its segment. */
function decodeSegments(rawPath: string): string[] | undefined {
  try {
    return rawPath.split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

function isPinTable(value: unknown): value is Record<string, string> {
  return isJsonObject(value) && Object.values(value).every((pin) => typeof pin === 'string');
}
