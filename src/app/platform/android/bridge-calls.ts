import type { AndroidPage } from './android-bridge';

/** The page's side of the bridge: pending calls by id, and the listeners for arriving links. */
export class BridgeCalls implements AndroidPage {
  private readonly pending = new Map<string, (message: unknown) => void>();
  private readonly linkListeners = new Set<(url: string) => void>();
  private count = 0;

  /** Calls begin with a fresh id; the promise settles with the shell's answer to it. */
  start(begin: (id: string) => void): { readonly id: string; readonly reply: Promise<unknown> } {
    const id = String(++this.count);
    const reply = new Promise<unknown>((resolve) => this.pending.set(id, resolve));
    begin(id);
    return { id, reply };
  }

  /** Stops waiting for a call; its answer, should it still come, is dropped. */
  drop(id: string): void {
    this.pending.delete(id);
  }

  answer(id: string, message: unknown): void {
    const resolve = this.pending.get(id);
    this.pending.delete(id);
    resolve?.(message);
  }

  link(url: string): void {
    for (const listener of this.linkListeners) listener(url);
  }

  onLink(listener: (url: string) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }
}

/**
 * The page's one receiver of the shell's answers, installed as window.OndrelAndroidPage on first
 * use: the request sent before the framework starts and the app's own calls share its ids.
 * The early script has a copy of this class of its own, so the receiver is taken as it is.
 */
export function pageCalls(page: Window = window): BridgeCalls {
  const installed = page.OndrelAndroidPage as BridgeCalls | undefined;
  if (installed !== undefined) return installed;
  const calls = new BridgeCalls();
  page.OndrelAndroidPage = calls;
  return calls;
}
