import { Directive, ElementRef, Injector, NgZone, OnDestroy, inject } from '@angular/core';
import { Platform } from '@angular/cdk/platform';
import { _CdkPrivateStyleLoader } from '@angular/cdk/private';
import {
  MAT_RIPPLE_GLOBAL_OPTIONS,
  RippleConfig,
  RippleGlobalOptions,
  RippleRenderer,
  RippleTarget,
  _StructuralStylesLoader,
  _animationsDisabled,
} from '@angular/material/core';

/**
 * The ripple of Material's list items on a card's plain tile: a press spreads from where it
 * landed. Set up as the list item sets up its own, without the list item's component.
 */
@Directive({ selector: '[appCardRipple]' })
export class CardRipple implements RippleTarget, OnDestroy {
  private readonly options: RippleGlobalOptions =
    inject(MAT_RIPPLE_GLOBAL_OPTIONS, { optional: true }) ?? {};
  readonly rippleConfig: RippleConfig = this.options;
  readonly rippleDisabled = _animationsDisabled() || this.options.disabled === true;
  private readonly ripples: RippleRenderer;

  constructor() {
    inject(_CdkPrivateStyleLoader).load(_StructuralStylesLoader);
    const tile = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    this.ripples = new RippleRenderer(
      this,
      inject(NgZone),
      tile,
      inject(Platform),
      inject(Injector),
    );
    this.ripples.setupTriggerEvents(tile);
  }

  ngOnDestroy(): void {
    this.ripples._removeTriggerEvents();
  }
}
