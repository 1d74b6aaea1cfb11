/*
 * Simulates a server list with PIN checks by overriding the hooks of ScriptedPeer. observe notes
 * the latest check or start from the path, and answer reads the path again to produce the usual
 * reply. The list and the PIN table are the shared state: startPrivate adds to both, checkPin
 * reads both, and restoreDefaults puts both back and forgets the noted requests. A control route
 * can replace them from outside the process.
 */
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
import { readCommunityPath } from './community-path';
import { defaultPins, defaultServers } from './default-servers';

/**
 * Both values are percent-decoded but not compared with the list, so the server may be unknown and
 * the PIN wrong.
 */
export interface PinCheck {
  readonly sessionId: string;
  readonly pin: string;
}

export interface PrivateStart {
  readonly pin: string;
}

/**
 * The community server: lists active servers, checks PINs of locked ones and starts private
 * ones. PINs are test data only: nothing here prints them.
 */
export class CommunityPeer extends ScriptedPeer {
  /**
   * Typed unknown because setServers takes any values, even ones that are not objects; checkPin
   * tests each before reading it.
   */
  private records: unknown[] = [];
  private pinsBySessionId = new Map<string, string>();
  private check: PinCheck | undefined;
  private start: PrivateStart | undefined;

  constructor() {
    super();
    // Field initialisers run after super() returns, so defaults filled in any earlier would be
    // overwritten by them.
    this.restoreDefaults();
  }

  /** What /servers/active answers now, private servers started since included. */
  get servers(): readonly unknown[] {
    // This is the live array: a private server started later appears in it, while setServers puts
    // a new array in its place.
    return this.records;
  }

  /** PINs by sessionId; a known server without one accepts any PIN. */
  get pins(): ReadonlyMap<string, string> {
    return this.pinsBySessionId;
  }

  /** The decoded segments of the latest /servers/check/ request, scripted or not. */
  get lastCheck(): PinCheck | undefined {
    return this.check;
  }

  /** The decoded PIN of the latest /servers/start/private/ request, scripted or not. */
  get lastStart(): PrivateStart | undefined {
    return this.start;
  }

  /** Replaces the list; with pins, also the PIN table (otherwise the current PINs stay). */
  setServers(records: readonly unknown[], pins?: Readonly<Record<string, string>>): void {
    // A deep copy, so the push in startPrivate cannot change defaultServers, which the next reset
    // needs intact.
    this.records = structuredClone([...records]);
    // The table is replaced, not merged, so PINs of private servers go too.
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
        // An array keeps the current PINs. An object needs both keys: without pins, or with a PIN
        // that is not a string, it is refused and the list stays as it was.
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

  protected override observe(_: RecordedRequest, pathname: string): void {
    const path = readCommunityPath(pathname);
    // Other paths leave the earlier note in place, so a list request after a check does not clear
    // lastCheck.
    if (path.kind === 'check') this.check = { sessionId: path.sessionId, pin: path.pin };
    if (path.kind === 'start') this.start = { pin: path.pin };
  }

  protected override answer(request: RecordedRequest, pathname: string): ScriptedAnswer {
    if (request.method !== 'GET') return notFound;
    const path = readCommunityPath(pathname);
    switch (path.kind) {
      case 'active':
        return {
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify(this.records),
        };
      case 'check':
        return this.checkPin(path.sessionId, path.pin);
      case 'start':
        return this.startPrivate(path.pin);
      case 'bad-encoding':
        return { status: 400, body: 'Bad percent-encoding in the path' };
      case 'unknown':
        return notFound;
      default:
        // Compiles only while the cases cover each kind of CommunityPath; a new kind becomes a
        // type error here.
        return path satisfies never;
    }
  }

  private checkPin(sessionId: string, pin: string): ScriptedAnswer {
    // The list decides, not the PIN table: a PIN left over for a server no longer listed still
    // gives 404.
    const known = this.records.some(
      (record) => isJsonObject(record) && record['sessionId'] === sessionId,
    );
    if (!known) return { status: 404, body: 'No such server' };
    const expected = this.pinsBySessionId.get(sessionId);
    // The record's locked flag plays no part: a server marked locked but without a PIN in the
    // table accepts any.
    if (expected !== undefined && expected !== pin) return { status: 403, body: 'Wrong PIN' };
    return { body: sessionId };
  }

  private startPrivate(pin: string): ScriptedAnswer {
    // randomUUID gives lower case; the default sessionIds are upper case, and checkPin compares
    // exactly.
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
    // Sent as a JSON string with its quotes, unlike the bare text of a check answer.
    return { contentType: 'application/json; charset=utf-8', body: JSON.stringify(sessionId) };
  }
}

export async function startCommunityPeer(options: PeerOptions = {}): Promise<CommunityPeer> {
  return new CommunityPeer().listen(options);
}

const notFound: ScriptedAnswer = { status: 404, body: 'Not found' };

/**
 * An empty object passes, and then no server has a PIN.
 */
function isPinTable(value: unknown): value is Record<string, string> {
  return isJsonObject(value) && Object.values(value).every((pin) => typeof pin === 'string');
}
