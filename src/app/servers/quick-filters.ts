/** The quick filters beside the search; all off leaves the list exactly as loaded. */
export interface QuickFilters {
  /** Only servers with a friend on them. */
  readonly friends: boolean;
  readonly hideFull: boolean;
  readonly hideLocked: boolean;
  /** Only servers a tap joins at once: not locked, not full, not started. */
  readonly openToJoin: boolean;
  /** One region of the records' "region" values, `otherRegion` for those without; null for all. */
  readonly region: string | null;
}

export const noQuickFilters: QuickFilters = {
  friends: false,
  hideFull: false,
  hideLocked: false,
  openToJoin: false,
  region: null,
};

/** The region choice for records that name no region. */
export const otherRegion = 'Other';

export function anyQuickFilter(filters: QuickFilters): boolean {
  return (
    filters.friends ||
    filters.hideFull ||
    filters.hideLocked ||
    filters.openToJoin ||
    filters.region !== null
  );
}
