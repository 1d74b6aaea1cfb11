import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';

/** Page-stack moves on top of the Router: a screen opened from outside pops to the home page. */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly location = inject(Location);
  private readonly router = inject(Router);

  pop(): void {
    const state = this.location.getState() as { navigationId?: number } | null;
    if ((state?.navigationId ?? 1) > 1) this.location.back();
    else void this.router.navigateByUrl('/', { replaceUrl: true });
  }

  /** Opens the link join screen for a link that arrives from the platform. */
  openLink(link: string): void {
    void this.router.navigateByUrl('/' + encodeURIComponent(link), {
      onSameUrlNavigation: 'reload',
    });
  }
}
