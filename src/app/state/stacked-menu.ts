import { DestroyRef, Directive, inject } from '@angular/core';
import { MatMenuTrigger } from '@angular/material/menu';

import { Navigator } from './navigator';

/** A menu that takes its place on the page stack while open, so back closes it like any overlay. */
@Directive({ selector: '[matMenuTriggerFor][appStacked]' })
export class StackedMenu {
  constructor() {
    const trigger = inject(MatMenuTrigger);
    const navigator = inject(Navigator);
    let closed: (() => void) | undefined;
    const opened = trigger.menuOpened.subscribe(() => {
      closed = navigator.overlay(() => trigger.closeMenu());
    });
    const gone = trigger.menuClosed.subscribe(() => {
      closed?.();
      closed = undefined;
    });
    inject(DestroyRef).onDestroy(() => {
      opened.unsubscribe();
      gone.unsubscribe();
      closed?.();
    });
  }
}
