// @ts-check
// The overlay page for a broadcast tool's browser source: frames come from the host as a
// stream of events; without any for a while, or after a bad one, the page shows only "waiting".
import { readOptions } from './overlay-options.js';
import { createView } from './overlay-view.js';

/** The host sends a frame or a sign of life every second; silence longer than this is a gap. */
const silentMs = 2500;
const retryMs = 1000;

const options = readOptions(location.search);
const view = createView(/** @type {HTMLElement} */ (document.querySelector('main')), options);
let heard = performance.now();

function connect() {
  const source = new EventSource(`/frames?key=${encodeURIComponent(options.key)}`);
  source.addEventListener('message', (event) => {
    heard = performance.now();
    const message = readMessage(event.data);
    if (message?.kind === 'match') view.match(message);
    else view.waiting();
  });
  source.addEventListener('alive', () => {
    heard = performance.now();
  });
  source.addEventListener('error', () => {
    view.waiting();
    // A stream the host ended with an error status is not retried by the browser itself.
    if (source.readyState === EventSource.CLOSED) setTimeout(() => void askAgain(), retryMs);
  });
}

/** A refused key shows as such; anything else is tried again. */
async function askAgain() {
  const answer = await fetch(location.href, { method: 'HEAD', cache: 'no-store' }).catch(
    () => undefined,
  );
  if (answer?.status === 403) {
    view.refused();
    setTimeout(() => void askAgain(), 5 * retryMs);
  } else {
    connect();
  }
}

/**
 * @param {unknown} data
 * @returns {import('./overlay-view.js').Match | { kind: 'waiting' } | undefined}
 */
function readMessage(data) {
  try {
    const message = JSON.parse(String(data));
    if (message?.kind === 'match' && Array.isArray(message.teams) && message.teams.length === 2) {
      return message;
    }
    return message?.kind === 'waiting' ? message : undefined;
  } catch {
    return undefined;
  }
}

setInterval(() => {
  if (performance.now() - heard > silentMs) view.waiting();
}, silentMs / 5);
connect();
