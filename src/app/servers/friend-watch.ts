import { DOCUMENT, DestroyRef, Injectable, effect, inject, untracked } from '@angular/core';

import { Friends } from '../friends/friends';
import { JsonValue } from '../net/json-value';
import { SYSTEM_NOTICE } from '../platform/system-notice';
import { ServerFind } from './server-find';
import { serverCard } from './server-card';
import { ServerOverlays } from './server-overlays';
import { ServerStateWidget } from './server-state-widget';

/** The shortest time between two list requests of the watch, counted from any list request. */
export const watchSpacingMs = 30_000;

/** Each player's first card title in a list. */
function playersIn(servers: readonly JsonValue[]): Map<string, string> {
  const players = new Map<string, string>();
  servers.forEach((record, index) => {
    let card;
    try {
      card = serverCard(record, index);
    } catch {
      return;
    }
    for (const name of card?.users ?? []) if (!players.has(name)) players.set(name, card!.title);
  });
  return players;
}

/**
 * Watching for friends, while the user has it on: the list is asked for again at most once every
 * 30 s, only while the page is visible and no list request is under way, and a friend who was not
 * in the list before is told once, in the app and, where allowed, by a system notice. Off stops
 * its timer and aborts its request.
 */
@Injectable()
export class FriendWatch {
  private readonly state = inject(ServerStateWidget);
  private readonly find = inject(ServerFind);
  private readonly friends = inject(Friends);
  private readonly overlays = inject(ServerOverlays);
  private readonly notice = inject(SYSTEM_NOTICE);
  private readonly document = inject(DOCUMENT);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private request: AbortController | undefined;
  private watching = false;
  /** The players of the last list seen while watching; null until the first one. */
  private seen: Map<string, string> | null = null;
  private readonly onVisible = () => {
    if (this.document.visibilityState === 'visible') this.schedule();
  };

  constructor() {
    effect(() => (this.find.watching() ? this.start() : this.stop()));
    effect(() => {
      const servers = this.state.servers();
      if (this.find.watching()) untracked(() => this.look(servers));
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  private start(): void {
    if (this.watching) return;
    this.watching = true;
    this.seen = playersIn(this.state.servers());
    this.document.addEventListener('visibilitychange', this.onVisible);
    this.schedule();
  }

  private stop(): void {
    this.watching = false;
    this.seen = null;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.document.removeEventListener('visibilitychange', this.onVisible);
    this.request?.abort();
    this.request = undefined;
  }

  /** The next request, 30 s after the newest list request of any kind. */
  private schedule(): void {
    clearTimeout(this.timer);
    if (!this.watching || this.request) return;
    const wait = Math.max(0, this.state.lastListRequestAt + watchSpacingMs - Date.now());
    this.timer = setTimeout(() => void this.tick(), wait);
  }

  private async tick(): Promise<void> {
    this.timer = undefined;
    // Hidden: the visibilitychange listener schedules again when the page is shown.
    if (!this.watching || this.document.visibilityState !== 'visible') return;
    // A REFRESH since this turn was set counts as a list request too.
    if (Date.now() < this.state.lastListRequestAt + watchSpacingMs) {
      this.schedule();
      return;
    }
    if (this.state.listInFlight) {
      await this.state.listSettled();
      this.schedule();
      return;
    }
    const request = new AbortController();
    this.request = request;
    await this.state.makeOnlineServersCall(request.signal);
    if (this.request !== request) return;
    this.request = undefined;
    this.schedule();
  }

  /** Tells of every friend in the list who was not in the one before. */
  private look(servers: readonly JsonValue[]): void {
    if (!this.watching) return;
    const players = playersIn(servers);
    const before = this.seen;
    this.seen = players;
    if (before === null) return;
    const friends = this.friends.names();
    const told: string[] = [];
    for (const [name, title] of players) {
      if (friends.has(name) && !before.has(name)) told.push(`${name} is playing on ${title}`);
    }
    if (told.length === 0) return;
    for (const text of told) this.notice.tell(text);
    void this.overlays.load().then((overlays) => {
      if (this.watching) overlays.snack(told.join(' · '));
    });
  }
}
