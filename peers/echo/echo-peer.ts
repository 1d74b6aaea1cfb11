import { ControlError } from '../control-error';
import { isJsonObject } from '../json-object';
import type { ScriptedAnswer } from '../scripted-answer';
import {
  ScriptedPeer,
  type ControlRoute,
  type PeerOptions,
  type RecordedRequest,
} from '../scripted-peer';
import { writeFrameJson, type FrameValue } from './frame-json';
import { MatchPlay } from './match-play';
import { buildSessionFrame, sessionIps } from './session-frame';

export interface EchoPeerOptions extends PeerOptions {
  /** Cycle the frame's "sessionip" through a few addresses, so watchers see it change. */
  readonly rotateSessionIpEveryMs?: number;
  /** Play a match instead of serving one still frame: it moves one second of play per step. */
  readonly playMatchEveryMs?: number;
}

/** How POST /join_session answers; the attempt count starts again with every change. */
export interface JoinBehaviour {
  /** 400 to the attempts before the n-th, 200 from the n-th on. Default 1. */
  readonly acceptAt?: number;
  /** 400 to every attempt. */
  readonly never?: true;
  /** Never answer. */
  readonly hang?: true;
}

/** The game's local HTTP interface: the session frame and the join endpoint. */
export class EchoPeer extends ScriptedPeer {
  private current: FrameValue = buildSessionFrame();
  private join: JoinBehaviour = {};
  private attempts = 0;
  private rotation = 0;
  private match: MatchPlay | undefined;

  constructor(
    rotateSessionIpEveryMs?: number,
    private readonly playsFromStartEveryMs?: number,
  ) {
    super();
    if (rotateSessionIpEveryMs) this.rotateSessionIp(rotateSessionIpEveryMs);
    if (playsFromStartEveryMs) this.playMatch(playsFromStartEveryMs);
  }

  /** The match being played, if any. setFrame stops it; reset starts the one of the options again. */
  get matchPlay(): MatchPlay | undefined {
    return this.match;
  }

  /**
   * From now on GET /session answers with a match that moves one second every everyMs,
   * starting fromSecond seconds in.
   */
  playMatch(everyMs: number, fromSecond = 0): void {
    const match = new MatchPlay();
    for (let second = 0; second < fromSecond; second++) match.advance();
    this.match = match;
    this.current = match.frame(sessionIps[this.rotation]);
    const step = () =>
      this.later(everyMs, () => {
        if (this.match !== match) return;
        match.advance();
        this.current = match.frame(sessionIps[this.rotation]);
        step();
      });
    step();
  }

  /** The frame GET /session answers with. */
  get frame(): FrameValue {
    return this.current;
  }

  /** POST /join_session requests (scripted ones too) since the last reset or change of behaviour. */
  get joinAttempts(): number {
    return this.attempts;
  }

  setFrame(frame: FrameValue): void {
    this.match = undefined;
    this.current = frame;
  }

  setJoinBehaviour(behaviour: JoinBehaviour): void {
    this.join = behaviour;
    this.attempts = 0;
  }

  private rotateSessionIp(everyMs: number): void {
    this.later(everyMs, () => {
      this.rotation = (this.rotation + 1) % sessionIps.length;
      if (isJsonObject(this.current)) {
        this.current = { ...this.current, sessionip: sessionIps[this.rotation] };
      }
      this.rotateSessionIp(everyMs);
    });
  }

  protected override restoreDefaults(): void {
    this.setFrame(buildSessionFrame());
    if (this.playsFromStartEveryMs) this.playMatch(this.playsFromStartEveryMs);
    this.setJoinBehaviour({});
  }

  protected override controlRoutes(): Record<string, ControlRoute> {
    return {
      // Plain JSON: floats come out as JSON.stringify writes them (12.0 becomes 12).
      'PUT /_control/frame': (input) => this.setFrame(input.json() as FrameValue),
      'POST /_control/join': (input) => this.setJoinBehaviour(joinBehaviourFromJson(input.json())),
    };
  }

  protected override observe(request: RecordedRequest, pathname: string): void {
    if (request.method === 'POST' && pathname === '/join_session') this.attempts += 1;
  }

  protected override answer(request: RecordedRequest, pathname: string): ScriptedAnswer {
    if (request.method === 'GET' && pathname === '/session') {
      // A played match names its charset, so its players' names read as written.
      const contentType = this.match ? 'application/json; charset=utf-8' : 'application/json';
      return { contentType, body: writeFrameJson(this.current) };
    }
    if (request.method === 'POST' && pathname === '/join_session') return this.answerJoin();
    return { status: 404, body: 'Not found' };
  }

  private answerJoin(): ScriptedAnswer {
    if (this.join.hang) return { hang: true };
    if (this.join.never || this.attempts < (this.join.acceptAt ?? 1)) {
      return {
        status: 400,
        contentType: 'application/json',
        body: '{"err_code":-1,"err_description":"Unable to join session"}',
      };
    }
    return { contentType: 'application/json', body: '{"err_code":0}' };
  }
}

export async function startEchoPeer({
  rotateSessionIpEveryMs,
  playMatchEveryMs,
  ...options
}: EchoPeerOptions = {}): Promise<EchoPeer> {
  return new EchoPeer(rotateSessionIpEveryMs, playMatchEveryMs).listen(options);
}

function joinBehaviourFromJson(json: unknown): JoinBehaviour {
  if (!isJsonObject(json)) throw new ControlError('bad-request', 'expected a JSON object');
  const { acceptAt, never, hang, ...rest } = json;
  const unknown = Object.keys(rest);
  if (unknown.length > 0) throw new ControlError('bad-request', `unknown key "${unknown[0]}"`);
  if (acceptAt !== undefined && (!Number.isInteger(acceptAt) || (acceptAt as number) < 1)) {
    throw new ControlError('bad-request', '"acceptAt" must be a positive integer');
  }
  if (
    (never !== undefined && typeof never !== 'boolean') ||
    (hang !== undefined && typeof hang !== 'boolean')
  ) {
    throw new ControlError('bad-request', '"never" and "hang" must be booleans');
  }
  return {
    ...(acceptAt === undefined ? {} : { acceptAt: acceptAt as number }),
    ...(never === true ? { never: true } : {}),
    ...(hang === true ? { hang: true } : {}),
  };
}
