import { DestroyRef, Injectable, inject, signal } from '@angular/core';

import { joinRequest, sessionRequest } from '../echo/echo-requests';
import { JsonObject, JsonValue } from '../net/json-value';
import { NetError } from '../net/net-error';
import { sendWithin } from '../net/send-within';
import { APP_CONSOLE } from '../platform/app-console';
import { APP_SETTINGS } from '../platform/app-settings';
import { DEVICE_INFO } from '../platform/device-info';
import { HTTP_TRANSPORT, HttpAnswer } from '../platform/http-transport';
import { NETWORK_INTERFACES } from '../platform/network-interfaces';
import { candidateAddresses } from './candidate-addresses';
import { CommunityClient, PinAnswer } from './community-client';
import { FIRST_SERVER_LIST } from './first-server-list-token';
import { serverText } from './server-fields';
import { cardTap } from './card-tap';
import { cannotJoinMessage, echoNotStartedMessage, echoNotStartedTitle } from './server-alerts';
import { ServerOverlays } from './server-overlays';
import { describeError } from '../net/describe-error';

const echoApiPort = '6721';
const probeLimitMs = 5000;
const joinLimitMs = 2000;

/** Everything the server list page knows and does: the list, discovery, joins and PINs. */
@Injectable()
export class ServerStateWidget {
  private readonly community = inject(CommunityClient);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly interfaces = inject(NETWORK_INTERFACES);
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly console = inject(APP_CONSOLE);
  private readonly overlays = inject(ServerOverlays);
  private readonly firstList = inject(FIRST_SERVER_LIST);
  private readonly destroyRef = inject(DestroyRef);
  private latestListRequest = 0;
  private readonly listRequests = new Set<Promise<void>>();
  /** When the newest list request started (Date.now()), for the friend watch's spacing. */
  lastListRequestAt = Number.NEGATIVE_INFINITY;

  /** The server host field's text, read only when a request starts. */
  readonly serverAddressController = signal(inject(APP_SETTINGS).communityHost);
  readonly servers = signal<readonly JsonValue[]>([]);
  readonly isQuest = signal(false);
  /** The discovered Echo VR API address; once found it stays for the page's life. */
  echoIP = '';

  /** Page creation: both start at once and neither waits for the other. */
  start(): void {
    void this.checkQuest();
    void this.makeOnlineServersCall();
    void this.overlays.load();
  }

  async checkQuest(): Promise<void> {
    try {
      const model = await this.deviceInfo.model();
      if (!this.destroyRef.destroyed) this.isQuest.set(model.toLowerCase().includes('quest'));
    } catch {
      // Without a model name the device is not taken for a Quest.
    }
  }

  /**
   * Any failure empties the list; only the answer to the newest request is kept. A request
   * aborted through `signal` (the friend watch turned off) changes nothing.
   */
  makeOnlineServersCall(signal?: AbortSignal): Promise<void> {
    const request = this.loadList(signal);
    this.listRequests.add(request);
    void request.finally(() => this.listRequests.delete(request));
    return request;
  }

  /** Whether a list request is under way. */
  get listInFlight(): boolean {
    return this.listRequests.size > 0;
  }

  /** Settles once every list request under way now has ended. */
  async listSettled(): Promise<void> {
    await Promise.allSettled([...this.listRequests]);
  }

  private async loadList(signal: AbortSignal | undefined): Promise<void> {
    const request = ++this.latestListRequest;
    this.lastListRequestAt = Date.now();
    let servers: readonly JsonValue[];
    try {
      const host = this.serverAddressController();
      const early = await this.firstList?.take(host);
      servers = early ?? (await this.community.activeServers(host, signal));
    } catch {
      servers = [];
    }
    if (signal?.aborted) return;
    if (!this.destroyRef.destroyed && request === this.latestListRequest) this.servers.set(servers);
  }

  tap(record: JsonValue | undefined): void {
    const action = cardTap(record);
    switch (action.kind) {
      case 'pin':
        void this.pinSheet(action.record, false);
        return;
      case 'join':
        void this.join(action.sessionId);
        return;
      case 'nothing':
        return;
      default:
        action satisfies never;
    }
  }

  async join(sessionId: string): Promise<void> {
    if (!this.isQuest()) return;
    await this.getEchoip();
    if (this.echoIP === '') {
      this.alert('Error', cannotJoinMessage);
      return;
    }
    try {
      await sendWithin(
        this.transport,
        joinRequest(this.echoIP, echoApiPort, sessionId, 0),
        joinLimitMs,
      );
    } catch {
      this.alert('Error', cannotJoinMessage);
    }
  }

  /** True when `echoIP` holds an address afterwards; probes one candidate at a time. */
  async getEchoip(): Promise<boolean> {
    if (this.echoIP !== '') return true;
    let candidates: string[];
    try {
      candidates = candidateAddresses(await this.interfaces.ipv4());
    } catch (error) {
      this.console.line(`Network interfaces unavailable: ${describeError(error)}`);
      return false;
    }
    for (const candidate of candidates) {
      const found = await this.checkIP(candidate);
      if (found !== '') {
        this.echoIP = found;
        return true;
      }
    }
    return false;
  }

  /**
   * Any HTTP answer but 408 means the Echo VR API is there. A peer that does not speak HTTP is
   * reported and skipped, so a tap always ends at an address or in the cannot-join alert.
   */
  async checkIP(address: string): Promise<string> {
    let answer: Pick<HttpAnswer, 'status'>;
    try {
      answer = await sendWithin(this.transport, sessionRequest(address, echoApiPort), probeLimitMs);
    } catch (error) {
      if (error instanceof NetError && error.kind === 'timeout') {
        answer = { status: 408 };
      } else if (error instanceof NetError && error.kind === 'connection') {
        this.console.line(`Socket Exception: ${address}`);
        return '';
      } else {
        this.console.line(`Probe of ${address} failed: ${describeError(error)}`);
        return '';
      }
    }
    if (answer.status === 408) {
      this.console.line(`Timed out: ${address}`);
      return '';
    }
    this.console.line(String(answer.status));
    this.console.line(`SUCCESS: ${address}`);
    return address;
  }

  /** Shows the alert dialog and returns at once; nothing is shown once the page is gone. */
  alert(title: string, message: string): void {
    void this.overlays.load().then((overlays) => {
      if (!this.destroyRef.destroyed) overlays.alert({ title, message });
    });
  }

  async createPrivateAction(): Promise<void> {
    if (await this.getEchoip()) {
      void this.pinSheet(null, true);
    } else {
      this.alert(echoNotStartedTitle, echoNotStartedMessage);
    }
  }

  /** The sheet closes before its request starts; the PIN goes nowhere but into that request. */
  async pinSheet(server: JsonObject | null, create: boolean): Promise<void> {
    const overlays = await this.overlays.load();
    if (this.destroyRef.destroyed) return;
    const pin = await overlays.pin({ create });
    if (pin === undefined) return;
    if (server === null) void this.createPriv(pin);
    else void this.checkPinAndJoin(server, pin);
  }

  async createPriv(pin: string): Promise<void> {
    await this.joinAfter(() =>
      this.community.startPrivateServer(this.serverAddressController(), pin),
    );
  }

  async checkPinAndJoin(server: JsonObject, pin: string): Promise<void> {
    const sessionId = serverText(server, 'sessionId');
    if (sessionId === undefined) {
      this.alert('Error', 'This server has no session identifier to check a PIN for.');
      return;
    }
    await this.joinAfter(() =>
      this.community.checkPin(this.serverAddressController(), sessionId, pin),
    );
  }

  private async joinAfter(request: () => Promise<PinAnswer>): Promise<void> {
    let answer: PinAnswer;
    try {
      answer = await request();
    } catch (error) {
      this.alert('Error', describeError(error));
      return;
    }
    if (answer.kind === 'session') void this.join(answer.sessionId);
    else this.alert('Error', answer.message);
  }
}
