import type { CDPSession } from '@playwright/test';

/** Bytes of a heap snapshot by what owns them. */
export interface HeapMakeUp {
  /** The page's own JavaScript values: objects, closures, arrays, strings, numbers… */
  readonly jsObjects: number;
  /** Blink's records kept for the page (resource timing entries, DevTools' network log…). */
  readonly native: number;
  /** Compiled code, which grows as hot functions get optimised. */
  readonly code: number;
}

interface Snapshot {
  readonly snapshot: { readonly meta: { node_fields: string[]; node_types: [string[]] } };
  readonly nodes: number[];
}

/** Takes a heap snapshot (which collects garbage first) and adds up self sizes by node type. */
export async function heapMakeUp(session: CDPSession): Promise<HeapMakeUp> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  let jsObjects = 0;
  let native = 0;
  let code = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    const type = types[nodes[node + typeField]!];
    const size = nodes[node + sizeField]!;
    if (type === 'native') native += size;
    else if (type === 'code') code += size;
    else jsObjects += size;
  }
  return { jsObjects, native, code };
}
