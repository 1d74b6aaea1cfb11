import { InjectionToken } from '@angular/core';

/** The friends as stored, and, once, why a stored list could not be read. */
export interface FriendsReading {
  readonly names: readonly string[];
  /** Set only by the read that found the stored list unreadable and put it aside. */
  readonly problem: string | null;
}

/**
 * The player's friends, in a store of the app's own (never the preferences). A change is sent
 * as one name at a time and applied to what is stored at that moment, so two tabs or windows
 * that each add a friend both keep theirs; the answer is the whole list afterwards.
 */
export interface FriendsStore {
  /** Names known before the first read (the page's own), so its first frame can mark them. */
  readonly known: readonly string[];
  read(): Promise<FriendsReading>;
  /** Adds (`friend` true) or removes the name; rejects when it could not be stored. */
  change(name: string, friend: boolean): Promise<readonly string[]>;
}

export const FRIENDS_STORE = new InjectionToken<FriendsStore>('FriendsStore');
