// @ts-check
// The match clock between frames: the simulator moves it once a second, the game ten times.

/** The furthest the overlay runs the clock on past a frame before the next one must come. */
const runOnMs = 1000;

/**
 * Seconds left now: the frame's value run down by the time since it came, never by more than
 * a second, and only while the clock runs.
 * @param {number} seconds the frame's value
 * @param {boolean} running
 * @param {number} sinceMs since the frame with this value came
 */
export function secondsNow(seconds, running, sinceMs) {
  if (!running) return seconds;
  return Math.max(0, seconds - Math.min(runOnMs, Math.max(0, sinceMs)) / 1000);
}

/**
 * "m:ss" of the whole seconds left, as the game's own display counts them.
 * @param {number} seconds
 */
export function clockText(seconds) {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * How long until the shown text changes, when the clock runs on; undefined when it will not.
 * @param {number} seconds the frame's value
 * @param {boolean} running
 * @param {number} sinceMs
 */
export function msToNextChange(seconds, running, sinceMs) {
  if (!running || sinceMs >= runOnMs) return undefined;
  const now = secondsNow(seconds, running, sinceMs);
  if (now <= 0) return undefined;
  // A moment past the change, so the text read then is already the new one.
  return Math.min(runOnMs - sinceMs, (now - Math.floor(now)) * 1000) + 1;
}
