import {
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injectable,
  Injector,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';

import { delay, idle } from '../state/waits';

/** The longest the full list waits for the first answer; a hanging host delays it no longer. */
const firstListWaitMs = 1000;
/** The latest the full list waits for an idle moment once the first answer is drawn. */
const idleWaitMs = 500;

/**
 * The list's first frame is drawn from less, so the first card shows sooner: look-alikes of
 * Material's host field and buttons (the same boxes, names and handlers), and only the cards in
 * sight. The full list, Material's field and buttons and cards drawn ahead of the scroll, follows
 * once the first list is drawn and the page is idle, but never while the focus is in a look-alike
 * or a pointer is pressed on one, so nothing typed or pressed there is lost, nor while a dialog or
 * a page over the list holds the focus it will give back to one. Counted as pending work until
 * then, so tests can wait for it.
 */
@Injectable()
export class ListFirstFrame {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly list: HTMLElement = inject(ElementRef).nativeElement;
  private readonly decided = signal(false);
  private readonly pressed = signal(false);
  /** Whether the focus last in the list's page was in a look-alike. */
  private lookAlikeFocusedLast = false;

  /**
   * True once the list has its full form. A press that comes down on a look-alike after that was
   * decided, before a change detection has drawn it, holds it back too: it would come up on
   * Material's control drawn in its place, and its click would be lost.
   */
  readonly full = computed(() => this.decided() && !this.pressed());

  /** Called once, with the first list request under way. */
  async fillAfter(firstList: Promise<void>): Promise<void> {
    const done = this.pendingTasks.add();
    this.destroyRef.onDestroy(done);
    const track = (event: FocusEvent) => {
      const target = event.target as Element;
      if (this.page().contains(target))
        this.lookAlikeFocusedLast = target.closest('.look-alike') != null;
    };
    this.document.addEventListener('focusin', track, true);
    try {
      await Promise.race([firstList, delay(firstListWaitMs)]);
      if (this.destroyRef.destroyed) return;
      await new Promise<void>((drawn) => afterNextRender(drawn, { injector: this.injector }));
      await idle(this.document.defaultView, idleWaitMs);
      await materialControls();
      while (this.inUse() && !this.destroyRef.destroyed) await this.nextRelease();
      if (!this.destroyRef.destroyed) this.decided.set(true);
    } finally {
      this.document.removeEventListener('focusin', track, true);
      done();
    }
  }

  /** A pointer went down on a look-alike; the full list waits until it is up again. */
  press(): void {
    this.pressed.set(true);
    const up = () => {
      this.pressed.set(false);
      this.document.removeEventListener('pointerup', up, true);
      this.document.removeEventListener('pointercancel', up, true);
    };
    this.document.addEventListener('pointerup', up, true);
    this.document.addEventListener('pointercancel', up, true);
  }

  private inUse(): boolean {
    return (
      this.pressed() ||
      this.document.activeElement?.closest('.look-alike') != null ||
      (this.lookAlikeFocusedLast && this.focusAway())
    );
  }

  /**
   * The focus is in a dialog or a page over the list, which gives it back where it was when it
   * ends: to a look-alike it left, which must still be there.
   */
  private focusAway(): boolean {
    const active = this.document.activeElement;
    const elsewhere = active !== null && active !== this.document.body;
    return this.list.closest('[inert]') !== null || (elsewhere && !this.page().contains(active));
  }

  /** The page the list is on; the whole document where it stands alone. */
  private page(): Element {
    return this.list.closest('.page-slot') ?? this.document.body;
  }

  /** Resolves a task after the next focus change or pointer release, once its click has run. */
  private nextRelease(): Promise<void> {
    const events = ['focusin', 'focusout', 'pointerup', 'pointercancel'];
    return new Promise((resolve) => {
      const seen = () => {
        for (const type of events) this.document.removeEventListener(type, seen, true);
        setTimeout(resolve);
      };
      for (const type of events) this.document.addEventListener(type, seen, true);
      this.destroyRef.onDestroy(seen);
    });
  }
}

/**
 * The code of Material's field and buttons, which the list loads after its first frame. The swap
 * waits for it: a deferred view whose code arrives after its trigger is built outside a change
 * detection and drawn half-made for a frame.
 */
function materialControls(): Promise<unknown> {
  return Promise.all([
    import('@angular/material/form-field'),
    import('@angular/material/input'),
    import('@angular/material/button'),
  ]);
}
