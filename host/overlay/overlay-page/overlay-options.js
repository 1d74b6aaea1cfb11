// @ts-check
// What the overlay's address chooses: its layouts, size and place. Anything else: the defaults.

/** @typedef {'score' | 'rosters' | 'goal'} Layout */

/** @type {readonly Layout[]} */
const layouts = ['score', 'rosters', 'goal'];
/** @type {readonly Layout[]} */
const defaultLayouts = ['score', 'goal'];
const positions = [
  'top-left',
  'top',
  'top-right',
  'left',
  'center',
  'right',
  'bottom-left',
  'bottom',
  'bottom-right',
];
const smallest = 0.25;
const largest = 4;

/**
 * @typedef {object} OverlayOptions
 * @property {string} key
 * @property {readonly Layout[]} layouts in the order given
 * @property {number} scale
 * @property {string} position one of the nine places on the screen
 */

/**
 * ?key=…&layout=score,rosters,goal&scale=1.5&position=bottom-left
 * @param {string} search the address's query
 * @returns {OverlayOptions}
 */
export function readOptions(search) {
  const params = new URLSearchParams(search);
  const chosen = (params.get('layout') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name, index, all) => isLayout(name) && all.indexOf(name) === index);
  const scale = Number(params.get('scale') ?? '1');
  const position = params.get('position') ?? '';
  return {
    key: params.get('key') ?? '',
    layouts: chosen.length > 0 ? /** @type {Layout[]} */ (chosen) : defaultLayouts,
    scale: Number.isFinite(scale) && scale >= smallest && scale <= largest ? scale : 1,
    position: positions.includes(position) ? position : 'top',
  };
}

/**
 * @param {string} name
 * @returns {name is Layout}
 */
function isLayout(name) {
  return /** @type {readonly string[]} */ (layouts).includes(name);
}
