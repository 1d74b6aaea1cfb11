import type { FriendsFile } from '../files/friends-file';
import type { MemoryBudget } from '../relay/memory-budget';
import type { InterfaceList } from '../relay/own-address';
import type { ChannelSlots } from './channel-slots';

export interface BridgeContext {
  readonly communityHost: string;
  readonly geoHost: string;
  readonly deviceModel: string;
  readonly preferencesFile: string;
  readonly friends: FriendsFile;
  readonly networkInterfaces: InterfaceList;
  readonly refuse: (url: URL) => boolean;
  /** The streamer overlay's address for the page to copy; undefined when it is off. */
  readonly overlayUrl?: string | undefined;
  readonly relayMemory: MemoryBudget;
  readonly output: (line: string) => void;
  readonly errorOutput: (line: string) => void;
}

/** What one channel gives each of its calls. */
export interface CallScope {
  /** Aborted when the page gives up on the call or the channel closes. */
  readonly signal: AbortSignal;
  readonly relaySlots: ChannelSlots;
}

export interface CallResult<Value> {
  readonly value: Value;
  /** The bytes in the pieces they were read into: sent as one message, never copied into one. */
  readonly body?: readonly Uint8Array[];
  /** Called once the answer has gone to the page, or never will. */
  readonly done?: () => void;
}
