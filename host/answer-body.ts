import type { MemoryLease } from './memory-budget';

const firstBlockBytes = 16 * 1024;
const largestBlockBytes = 1024 * 1024;

/**
 * An answer's body as it arrives, in memory that the lease granted before it was allocated.
 * A declared length is one buffer of that size. Otherwise the bytes are copied into blocks
 * that grow up to 1 MiB: the socket's buffers are let go at once (tiny chunks would otherwise
 * each keep a whole read buffer alive), and the blocks are handed on as they are, never joined
 * into a second copy.
 */
export class AnswerBody {
  private readonly blocks: Buffer[] = [];
  private used = 0;
  private size = 0;

  constructor(
    private readonly declared: number | undefined,
    private readonly lease: MemoryLease | undefined,
    private readonly peer: string,
  ) {}

  /** Resolves once the declared length (if any) is granted and allocated. */
  async reserve(): Promise<void> {
    if (this.declared === undefined) return;
    await this.lease?.take(this.peer, this.declared);
    this.blocks.push(Buffer.allocUnsafe(this.declared));
  }

  get length(): number {
    return this.size;
  }

  /** Undefined when the chunk is stored; otherwise it is stored once the promise resolves. */
  add(chunk: Buffer): Promise<void> | undefined {
    this.size += chunk.length;
    let rest = this.copy(chunk);
    if (rest.length === 0) return undefined;
    return (async () => {
      while (rest.length > 0) {
        await this.grow();
        rest = this.copy(rest);
      }
    })();
  }

  parts(): Buffer[] {
    const last = this.blocks.length - 1;
    return this.blocks.map((block, index) =>
      index === last ? block.subarray(0, this.used) : block,
    );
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

  private async grow(): Promise<void> {
    const previous = this.blocks.at(-1)?.length ?? firstBlockBytes / 2;
    const bytes = Math.min(previous * 2, largestBlockBytes);
    await this.lease?.take(this.peer, bytes);
    this.blocks.push(Buffer.allocUnsafe(bytes));
    this.used = 0;
  }
}
