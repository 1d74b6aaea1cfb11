const NODE_KEEPS_READING = 'Node reads the bytes after a complete answer as a next answer';

/** Corpus cases in which the relay still gives Node's reading instead of the contract's. */
export const RELAY_KNOWN_FAULTS: Readonly<Record<string, string>> = {
  '204 with a Content-Length and bytes after it': NODE_KEEPS_READING,
  '304 with bytes after the head': NODE_KEEPS_READING,
  'bytes after a complete length-framed body': NODE_KEEPS_READING,
  'bytes after a complete answer that says Connection: close': NODE_KEEPS_READING,
  'bytes after the last chunk': NODE_KEEPS_READING,
  'a CRLF after a complete body': NODE_KEEPS_READING,
  'user info in the Location: followed without credentials': 'Node sends it as Authorization',
};
