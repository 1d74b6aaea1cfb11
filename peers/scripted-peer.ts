import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { writeAnswer, type PeerClock } from './answer-writer';
import { ControlError } from './control-error';
import { isJsonObject } from './json-object';
import { scriptedAnswerFromJson, type ScriptedAnswer } from './scripted-answer';

export interface PeerOptions {
  /** Default 127.0.0.1. */
  readonly host?: string;
  /** Default 0: an ephemeral port. */
  readonly port?: number;
}

export interface RecordedRequest {
  readonly method: string;
  /** The request target exactly as received, still percent-encoded, query included. */
  readonly path: string;
  /** Lower-case names; repeated headers joined with ', '. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly bodyBytes: Uint8Array;
}

export interface ControlInput {
  /** The request body parsed as JSON; a body that is not JSON fails the control request. */
  json(): unknown;
  readonly query: URLSearchParams;
}

/** Answers with its result as JSON, or {"ok":true} when it returns nothing. */
export type ControlRoute = (input: ControlInput) => unknown;

const controlPrefix = '/_control/';

/**
 * The scripting shared by the simulators: records what arrives, answers from a queue of
 * one-shot answers, then standing answers, then the peer's own behaviour, and offers the
 * same over HTTP under /_control/ for tests running in another process.
 */
export abstract class ScriptedPeer {
  private readonly server: Server = createServer((request, response) =>
    this.receive(request, response),
  );
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly oneShot: { readonly pathPrefix: string; readonly answer: ScriptedAnswer }[] = [];
  private readonly standing = new Map<string, ScriptedAnswer>();
  private readonly recorded: RecordedRequest[] = [];
  private readonly clock: PeerClock = { later: (ms, run) => this.later(ms, run) };
  private closed = false;
  private address: AddressInfo | undefined;

  constructor() {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Sees every recorded request, scripted or not, before it is answered. */
  protected abstract observe(request: RecordedRequest, pathname: string): void;

  /** The peer's own answer when nothing is scripted for the path. */
  protected abstract answer(request: RecordedRequest, pathname: string): ScriptedAnswer;

  /** Puts the peer's data back as it was at start. */
  protected abstract restoreDefaults(): void;

  /** Extra control endpoints, keyed 'METHOD /_control/name'. */
  protected controlRoutes(): Readonly<Record<string, ControlRoute>> {
    return {};
  }

  get host(): string {
    return this.listening().address;
  }

  get port(): number {
    return this.listening().port;
  }

  get origin(): string {
    const { address, family, port } = this.listening();
    return `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`;
  }

  /** Every request outside /_control/, in order of arrival. */
  get requests(): readonly RecordedRequest[] {
    return this.recorded;
  }

  clearRequests(): void {
    this.recorded.length = 0;
  }

  /** Queues one-shot answers for the next requests whose raw pathname starts with pathPrefix. */
  script(pathPrefix: string, ...answers: ScriptedAnswer[]): void {
    for (const answer of answers) this.oneShot.push({ pathPrefix, answer });
  }

  /** Answers every request under pathPrefix with this until reset(); the longest prefix wins. */
  always(pathPrefix: string, answer: ScriptedAnswer): void {
    this.standing.set(pathPrefix, answer);
  }

  reset(): void {
    this.oneShot.length = 0;
    this.standing.clear();
    this.clearRequests();
    this.restoreDefaults();
  }

  async listen({ host = '127.0.0.1', port = 0 }: PeerOptions = {}): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.address = this.server.address() as AddressInfo;
    return this;
  }

  /** Stops everything, hanging and dripping answers included. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const stopped = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await stopped;
  }

  /** Runs after ms unless the peer has closed by then. */
  protected later(ms: number, run: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private listening(): AddressInfo {
    if (!this.address) throw new Error('the peer is not listening yet');
    return this.address;
  }

  private receive(request: IncomingMessage, response: ServerResponse) {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const path = request.url ?? '/';
      const pathname = path.split('?', 1)[0] ?? path;
      if (pathname.startsWith(controlPrefix)) {
        this.control(request.method ?? 'GET', path, bytes, response);
        return;
      }
      const recorded: RecordedRequest = {
        method: request.method ?? 'GET',
        path,
        headers: flattenHeaders(request),
        body: bytes.toString('utf8'),
        bodyBytes: new Uint8Array(bytes),
      };
      this.recorded.push(recorded);
      this.observe(recorded, pathname);
      writeAnswer(this.pick(recorded, pathname), response, this.clock);
    });
  }

  private pick(request: RecordedRequest, pathname: string): ScriptedAnswer {
    const queued = this.oneShot.findIndex(({ pathPrefix }) => pathname.startsWith(pathPrefix));
    if (queued >= 0) return this.oneShot.splice(queued, 1)[0]!.answer;
    let best: string | undefined;
    for (const pathPrefix of this.standing.keys()) {
      if (pathname.startsWith(pathPrefix) && pathPrefix.length > (best?.length ?? -1)) {
        best = pathPrefix;
      }
    }
    return best === undefined ? this.answer(request, pathname) : this.standing.get(best)!;
  }

  private control(method: string, path: string, body: Buffer, response: ServerResponse) {
    const url = new URL(path, 'http://peer');
    const route = { ...this.commonControlRoutes(), ...this.controlRoutes() }[
      `${method} ${url.pathname}`
    ];
    const input: ControlInput = {
      query: url.searchParams,
      json: () => {
        try {
          return JSON.parse(body.toString('utf8'));
        } catch {
          throw new ControlError('bad-json', 'the body is not JSON');
        }
      },
    };
    try {
      if (!route)
        throw new ControlError('unknown-endpoint', `no control endpoint ${method} ${url.pathname}`);
      const result = route(input) ?? { ok: true };
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(result));
    } catch (error) {
      if (!(error instanceof ControlError)) throw error;
      response.writeHead(error.kind === 'unknown-endpoint' ? 404 : 400, {
        'content-type': 'text/plain; charset=utf-8',
      });
      response.end(error.message);
    }
  }

  private commonControlRoutes(): Record<string, ControlRoute> {
    return {
      'POST /_control/script': (input) => this.scriptFromJson(input.json()),
      'GET /_control/requests': ({ query }) => {
        const prefix = query.get('path') ?? '';
        return this.recorded
          .filter(({ path }) => path.startsWith(prefix))
          .map(({ bodyBytes, ...rest }) => ({
            ...rest,
            bodyBase64: Buffer.from(bodyBytes).toString('base64'),
          }));
      },
      'POST /_control/clear-requests': () => this.clearRequests(),
      'POST /_control/reset': () => this.reset(),
    };
  }

  private scriptFromJson(json: unknown) {
    if (
      !isJsonObject(json) ||
      typeof json['path'] !== 'string' ||
      !Array.isArray(json['answers'])
    ) {
      throw new ControlError('bad-request', 'expected {"path": string, "answers": [...]}');
    }
    const answers = json['answers'].map(scriptedAnswerFromJson);
    if (json['always'] === true) {
      const [answer] = answers;
      if (answers.length !== 1 || !answer) {
        throw new ControlError('bad-request', 'a standing answer takes exactly one answer');
      }
      this.always(json['path'], answer);
    } else this.script(json['path'], ...answers);
  }
}

function flattenHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}
