// @ts-check
// The overlay's picture: built once for the layouts chosen, then only texts change.
import { clockText, msToNextChange, secondsNow } from './overlay-clock.js';

/** @typedef {import('./overlay-options.js').OverlayOptions} OverlayOptions */

/**
 * The host's message: one definition, the host's own.
 * @typedef {Extract<import('../overlay-message').OverlayMessage, { kind: 'match' }>} Match
 */

const rosterColumns = /** @type {const} */ (['points', 'goals', 'saves', 'stuns']);
const rosterHeaders = ['Pts', 'Goals', 'Saves', 'Stuns'];

/**
 * @param {string} tag
 * @param {string} className
 * @param {string} [text]
 */
function element(tag, className, text) {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * Writes only a text that changed, so a frame like the last one costs no layout.
 * @param {Element} target
 * @param {string} text
 */
function setText(target, text) {
  if (target.textContent !== text) target.textContent = text;
}

/**
 * @param {HTMLElement} root
 * @param {OverlayOptions} options
 */
export function createView(root, options) {
  root.classList.add(`at-${options.position}`);
  // CSSOM, not a style attribute: the page's policy allows no inline style.
  root.style.setProperty('--scale', String(options.scale));
  const notice = element('p', 'notice', 'Waiting for the game');
  root.append(notice);

  const parts = options.layouts.map((layout) => {
    switch (layout) {
      case 'score':
        return scoreBar();
      case 'rosters':
        return rosters();
      case 'goal':
        return goalCard();
    }
  });
  for (const part of parts) root.append(part.element);

  /** @type {'waiting' | 'match' | 'refused'} */
  let state = 'waiting';
  show('waiting');

  /** @param {'waiting' | 'match' | 'refused'} next */
  function show(next) {
    state = next;
    notice.hidden = next === 'match';
    for (const part of parts) part.element.hidden = next !== 'match';
  }

  return {
    /** @param {Match} match */
    match(match) {
      for (const part of parts) part.update(match);
      if (state !== 'match') show('match');
    },
    /** No match to show: nothing of the last one stays up. */
    waiting() {
      if (state === 'waiting') return;
      setText(notice, 'Waiting for the game');
      for (const part of parts) part.clear();
      show('waiting');
    },
    refused() {
      setText(notice, 'The overlay key was refused: copy the overlay address again in the app.');
      for (const part of parts) part.clear();
      show('refused');
    },
  };
}

function scoreBar() {
  const bar = element('section', 'score-bar');
  const blue = element('span', 'team blue');
  const blueName = element('span', 'name');
  const bluePoints = element('span', 'points');
  blue.append(blueName, bluePoints);
  const middle = element('span', 'middle');
  const clock = element('span', 'clock');
  const status = element('span', 'status');
  middle.append(clock, status);
  const orange = element('span', 'team orange');
  const orangeName = element('span', 'name');
  const orangePoints = element('span', 'points');
  orange.append(orangePoints, orangeName);
  bar.append(blue, middle, orange);

  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let tick;
  /** @type {{ seconds: number, running: boolean, since: number } | undefined} */
  let running;

  function showClock() {
    clearTimeout(tick);
    tick = undefined;
    if (running === undefined) return;
    const since = performance.now() - running.since;
    setText(clock, clockText(secondsNow(running.seconds, running.running, since)));
    const wait = msToNextChange(running.seconds, running.running, since);
    if (wait !== undefined) tick = setTimeout(showClock, wait);
  }

  return {
    element: bar,
    /** @param {Match} match */
    update(match) {
      const [blueTeam, orangeTeam] = match.teams;
      setText(blueName, blueTeam.name);
      setText(bluePoints, blueTeam.points);
      setText(orangeName, orangeTeam.name);
      setText(orangePoints, orangeTeam.points);
      setText(status, match.status);
      const { seconds, text, running: runs } = match.clock;
      if (seconds === undefined) {
        running = undefined;
        clearTimeout(tick);
        setText(clock, text ?? '');
        return;
      }
      // The clock runs on from the moment its value changed, not from every frame.
      if (running?.seconds !== seconds || running.running !== runs) {
        running = { seconds, running: runs, since: performance.now() };
        showClock();
      }
    },
    clear() {
      running = undefined;
      clearTimeout(tick);
    },
  };
}

function rosters() {
  const section = element('section', 'rosters');
  /** @type {Map<'blue' | 'orange', HTMLTableSectionElement>} */
  const bodies = new Map();
  for (const colour of /** @type {const} */ (['blue', 'orange'])) {
    const table = element('table', `roster ${colour}`);
    const caption = element('caption', 'name');
    const head = element('thead', '');
    const row = element('tr', '');
    row.append(
      element('th', 'player', ''),
      ...rosterHeaders.map((name) => element('th', '', name)),
    );
    head.append(row);
    const body = /** @type {HTMLTableSectionElement} */ (element('tbody', ''));
    table.append(caption, head, body);
    bodies.set(colour, body);
    section.append(table);
  }

  return {
    element: section,
    /** @param {Match} match */
    update(match) {
      for (const team of match.teams) {
        const body = bodies.get(team.colour);
        if (!body) continue;
        setText(/** @type {Element} */ (body.parentElement?.querySelector('caption')), team.name);
        while (body.rows.length > team.players.length) body.deleteRow(-1);
        while (body.rows.length < team.players.length) {
          const row = body.insertRow();
          row.append(element('th', 'player'), ...rosterColumns.map(() => element('td', '')));
        }
        team.players.forEach((player, index) => {
          const cells = /** @type {HTMLTableRowElement} */ (body.rows[index]).cells;
          setText(/** @type {Element} */ (cells[0]), player.name);
          rosterColumns.forEach((column, at) =>
            setText(/** @type {Element} */ (cells[at + 1]), player[column]),
          );
        });
      }
    },
    clear() {
      for (const body of bodies.values()) body.replaceChildren();
    },
  };
}

function goalCard() {
  const card = element('section', 'goal-card');
  const title = element('p', 'title');
  const who = element('p', 'who');
  const speed = element('p', 'speed');
  card.append(title, who, speed);
  /** @type {number | undefined} */
  let shown;

  return {
    element: card,
    /** @param {Match} match */
    update(match) {
      const goal = match.goal;
      card.classList.toggle('up', goal !== undefined);
      if (goal === undefined || goal.id === shown) {
        if (goal === undefined) shown = undefined;
        return;
      }
      shown = goal.id;
      card.classList.remove('blue', 'orange');
      card.classList.add(goal.colour);
      setText(title, `Goal ${goal.team} +${goal.points}`);
      setText(
        who,
        [goal.scorer, goal.assist && `assist ${goal.assist}`].filter(Boolean).join(' · '),
      );
      setText(speed, goal.speed === undefined ? '' : `${goal.speed} m/s`);
    },
    clear() {
      shown = undefined;
      card.classList.remove('up');
    },
  };
}
