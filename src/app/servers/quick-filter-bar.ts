import { Component, inject } from '@angular/core';
import { MatChipListbox, MatChipOption, MatChipSelectionChange } from '@angular/material/chips';

import { SYSTEM_NOTICE } from '../platform/system-notice';
import { QuickFilters } from './quick-filters';
import { ServerFind } from './server-find';

type Toggle = Exclude<keyof QuickFilters, 'region'>;

/** The quick filters and the watch for friends, under the open search. */
@Component({
  selector: 'app-quick-filter-bar',
  imports: [MatChipListbox, MatChipOption],
  templateUrl: './quick-filter-bar.html',
  styleUrl: './quick-filter-bar.scss',
})
export class QuickFilterBar {
  private readonly notice = inject(SYSTEM_NOTICE);
  protected readonly find = inject(ServerFind);
  protected readonly toggles: readonly { readonly key: Toggle; readonly label: string }[] = [
    { key: 'friends', label: 'Friends' },
    { key: 'hideFull', label: 'Hide full' },
    { key: 'hideLocked', label: 'Hide locked' },
    { key: 'openToJoin', label: 'Open to join' },
  ];

  /** The chosen region stays a choice after a REFRESH that no longer lists it. */
  protected regions(): readonly string[] {
    const chosen = this.find.filters().region;
    const listed = this.find.regions();
    return chosen === null || listed.includes(chosen) ? listed : [...listed, chosen];
  }

  protected toggle(key: Toggle, change: MatChipSelectionChange): void {
    if (change.isUserInput) this.find.setFilter(key, change.selected);
  }

  protected chooseRegion(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    this.find.setFilter('region', value === '' ? null : value);
  }

  protected watch(change: MatChipSelectionChange): void {
    if (!change.isUserInput) return;
    // Asked from the user's own tap, as browsers require.
    if (change.selected) void this.notice.ask();
    this.find.watching.set(change.selected);
  }
}
