import { Directive, ElementRef, inject } from '@angular/core';

/**
 * A tooltip that a pointer shows only by moving over its button. The browser also sends
 * `mouseenter` to a button that comes up under a still pointer (Clear, as the first letter is
 * typed); the tooltip would open and be placed in the middle of typing, unasked. That enter is
 * held until the pointer moves over the button; keyboard focus shows the tooltip as before.
 */
@Directive({ selector: '[matTooltip][appTooltipOnPointerMove]' })
export class TooltipOnPointerMove {
  constructor() {
    const button = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let held = false;
    // Capture on the button itself runs before the tooltip's own listener there.
    const hold = (event: MouseEvent) => {
      // Untrusted: the enter passed on below once the pointer moved.
      if (!event.isTrusted) return;
      event.stopImmediatePropagation();
      held = true;
    };
    // The pointer's own moves over the button come as pointermove; an enter from a change under
    // a still pointer comes without one.
    const move = (event: PointerEvent) => {
      if (!held) return;
      held = false;
      button.dispatchEvent(
        new MouseEvent('mouseenter', { clientX: event.clientX, clientY: event.clientY }),
      );
    };
    const leave = () => (held = false);
    // The listeners go with the button, which lives as long as this directive.
    button.addEventListener('mouseenter', hold, { capture: true });
    button.addEventListener('pointermove', move, { passive: true });
    button.addEventListener('mouseleave', leave, { passive: true });
  }
}
