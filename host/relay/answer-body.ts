import type { MemoryLease } from './memory-budget';

const firstBlockBytes = 16 * 1024;
const largestBlockBytes = 1024 * 1024;
/** What an answer of unknown length reserves first: most are far smaller. */
const firstReservationBytes = 1024 * 1024;

/**
 * An answer's body as it arrives, in memory that the lease granted before it was allocated.
 * A declared length is one buffer of that size, taken at once. An unknown length takes 1 MiB
 * first, granted only while the rest of the cap stays free beside it, and should the body
 * outgrow it, the rest of the cap in one step. So relays that wait to grow never hold the whole
 * budget between them: there is room for one of them, or one that grew will finish. The bytes are copied into blocks that grow up to 1 MiB
 * (tiny chunks would otherwise each keep a whole socket read buffer alive), and the blocks are
 * handed on as they are, never joined into a second copy.
 */
export class AnswerBody {
  private readonly blocks: Buffer[] = [];
  private used = 0;
  private size = 0;
  private reserved = 0;
  private allocated = 0;

  constructor(
    private readonly declared: number | undefined,
    private readonly maxBytes: number,
    private readonly lease: MemoryLease | undefined,
    private readonly peer: string,
  ) {}

  /** Resolves once the first memory is granted (and a declared length allocated). */
  async reserve(): Promise<void> {
    if (this.declared === undefined) {
      const first = Math.min(firstReservationBytes, this.maxBytes);
      await this.take(first, this.maxBytes - first);
      return;
    }
    await this.take(this.declared);
    this.blocks.push(Buffer.allocUnsafe(this.declared));
    this.allocated = this.declared;
  }

  get length(): number {
    return this.size;
  }

  /** Undefined when the chunk is stored; otherwise it is stored once the promise resolves. */
  add(chunk: Buffer): Promise<void> | undefined {
    this.size += chunk.length;
    let rest = this.copy(chunk);
    while (rest.length > 0) {
      if (this.nextBlockBytes() === 0) {
        return (async () => {
          await this.take(this.maxBytes - this.reserved);
          this.grow();
          for (rest = this.copy(rest); rest.length > 0; rest = this.copy(rest)) this.grow();
        })();
      }
      this.grow();
      rest = this.copy(rest);
    }
    return undefined;
  }

  parts(): Buffer[] {
    const last = this.blocks.length - 1;
    return this.blocks.map((block, index) =>
      index === last ? block.subarray(0, this.used) : block,
    );
  }

  private async take(bytes: number, keep = 0): Promise<void> {
    await this.lease?.take(this.peer, bytes, keep);
    this.reserved += bytes;
  }

  /** Copies what fits into the last block; gives what did not fit. */
  private copy(chunk: Buffer): Buffer {
    const block = this.blocks.at(-1);
    if (block === undefined) return chunk;
    const count = Math.min(chunk.length, block.length - this.used);
    chunk.copy(block, this.used, 0, count);
    this.used += count;
    return chunk.subarray(count);
  }

  /** The next block's size within what is reserved; 0 when more must be reserved first. */
  private nextBlockBytes(): number {
    const previous = this.blocks.at(-1)?.length ?? firstBlockBytes / 2;
    return Math.min(previous * 2, largestBlockBytes, this.reserved - this.allocated);
  }

  private grow(): void {
    const bytes = this.nextBlockBytes();
    this.blocks.push(Buffer.allocUnsafe(bytes));
    this.allocated += bytes;
    this.used = 0;
  }
}
