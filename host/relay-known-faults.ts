const NODE_KEEPS_READING = 'Node reads the bytes after a complete answer as a next answer';
const INTERIM = 'Node passes interim answers other than 100 by, and holds a request on a 101';

/** Corpus cases in which the relay still gives Node's reading instead of the contract's. */
export const RELAY_KNOWN_FAULTS: Readonly<Record<string, string>> = {
  '102 Processing': INTERIM,
  '103 Early Hints': INTERIM,
  '101 Switching Protocols with Upgrade': INTERIM,
  '101 without Upgrade': INTERIM,
  '204 with a Content-Length and bytes after it': NODE_KEEPS_READING,
  '304 with bytes after the head': NODE_KEEPS_READING,
  'bytes after a complete length-framed body': NODE_KEEPS_READING,
  'bytes after a complete answer that says Connection: close': NODE_KEEPS_READING,
  'bytes after the last chunk': NODE_KEEPS_READING,
  'a CRLF after a complete body': NODE_KEEPS_READING,
  'a declared length over 16 MiB with no body sent': 'the relay waits for the bytes',
  'user info in the Location: followed without credentials': 'Node sends it as Authorization',
};
