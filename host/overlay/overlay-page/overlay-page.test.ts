// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { clockText, msToNextChange, secondsNow } from './overlay-clock.js';
import { readOptions } from './overlay-options.js';
import { createView, type Match } from './overlay-view.js';

// Rows that leave fields out of the expected object check only the fields they name, since
// toMatchObject ignores the rest.
describe('the overlay address', () => {
  // In the second row rosters comes twice; only its first place counts, so the order becomes
  // rosters, score. A layout list with no known name falls back to the default pair. A scale of
  // 0.25 is kept because the bounds are inclusive, while 99, -1 and NaN all become 1 instead of
  // being pulled to the nearest bound.
  it.each([
    ['', { key: '', layouts: ['score', 'goal'], scale: 1, position: 'top' }],
    [
      '?key=abc&layout=rosters,score,rosters&scale=1.5&position=bottom-left',
      { key: 'abc', layouts: ['rosters', 'score'], scale: 1.5, position: 'bottom-left' },
    ],
    [
      '?layout=nonsense&scale=99&position=middle',
      { layouts: ['score', 'goal'], scale: 1, position: 'top' },
    ],
    ['?layout=goal&scale=0.25', { layouts: ['goal'], scale: 0.25 }],
    ['?scale=-1', { scale: 1 }],
    ['?scale=NaN', { scale: 1 }],
  ])('reads %j', (search, expected) => {
    expect(readOptions(search)).toMatchObject(expected);
  });
});

describe('the clock between frames', () => {
  // At 215 s exactly, a single millisecond is enough to turn 3:35 into 3:34, because the text
  // floors 214.999. After 5000 ms only 1000 count, so 215 stops at 214. With 0.5 s left and 900 ms
  // gone the result is held at 0 and does not go negative.
  it.each([
    // seconds, running, ms since its frame → seconds now, text
    [215.43, false, 800, 215.43, '3:35'],
    [215.43, true, 400, 215.03, '3:35'],
    [215.0, true, 1, 214.999, '3:34'],
    [215.0, true, 5000, 214, '3:34'],
    [0.5, true, 900, 0, '0:00'],
    [59.99, false, 0, 59.99, '0:59'],
  ])('%s s, running %s, %s ms on: %s s, shown as %s', (seconds, running, since, now, text) => {
    // Subtracting fractions of a second leaves floating-point dust, so the seconds are compared
    // closely and not exactly.
    expect(secondsNow(seconds, running, since)).toBeCloseTo(now, 6);
    expect(clockText(secondsNow(seconds, running, since))).toBe(text);
  });

  // The wait is the fraction of the current second plus 1 ms: 215.43 gives 430 + 1. At 900 ms the
  // clock reads 214.53, but only 100 ms of running on remain, so that limit wins and gives 101. A
  // stopped clock, a used-up second and a clock at zero need no timer at all.
  it.each([
    [215.43, true, 0, 431],
    [215.0, true, 0, 1],
    [215.43, true, 900, 101],
    [215.43, false, 0, undefined],
    [215.43, true, 1000, undefined],
    [0, true, 0, undefined],
  ])('%s s, running %s, %s ms on: the text changes in %s ms', (seconds, running, since, wait) => {
    const ms = msToNextChange(seconds, running, since);
    if (wait === undefined) expect(ms).toBeUndefined();
    else expect(ms).toBeCloseTo(wait, 0);
  });
});

/**
 * Saves and stuns differ, and points follow the player's index, so a roster that mixed up its
 * columns or rows would fail the comparison.
 */
const team = (colour: 'blue' | 'orange', points: string, names: string[]) => ({
  colour,
  name: colour === 'blue' ? 'Blue team' : 'Orange team',
  points,
  players: names.map((name, index) => ({
    name,
    points: String(index),
    goals: '0',
    saves: '1',
    stuns: '2',
  })),
});

/**
 * The clock stands still by default, so the score bar sets no timer unless a test asks for a
 * running one. Overrides replace whole top-level fields: a test that passes a clock must give all
 * the parts of it that it needs.
 */
const match = (overrides: Partial<Match> = {}): Match => ({
  kind: 'match',
  status: 'Playing',
  clock: { seconds: 215.43, text: '03:35.43', running: false },
  teams: [team('blue', '3', ['Zoë', 'Łukasz']), team('orange', '2', ['Ana'])],
  ...overrides,
});

describe('the overlay view', () => {
  afterEach(() => {
    document.body.replaceChildren();
    // Restored here and not at the end of the test that fakes them, so a failed expectation there
    // cannot leave later tests on a stopped clock.
    vi.useRealTimers();
  });

  function view(search: string) {
    const root = document.createElement('main');
    root.className = 'overlay';
    document.body.append(root);
    const shown = createView(root, readOptions(search));
    const visible = (selector: string) => {
      const element = root.querySelector(selector);
      // Parts are hidden in two ways: the view sets the hidden attribute on a whole part, and the
      // goal card also needs its "up" class. No stylesheet is loaded here, so that class has to be
      // checked by name.
      return (
        element !== null && !element.closest('[hidden]') && !element.matches('.goal-card:not(.up)')
      );
    };
    const text = (selector: string) => root.querySelector(selector)?.textContent;
    return { root, shown, visible, text };
  }

  it('draws the layouts the address names, in its place and size, and waits for the first frame', () => {
    const { root, visible, text } = view('?layout=score,rosters&position=bottom-right&scale=2');
    expect(root.className).toBe('overlay at-bottom-right');
    expect(root.style.getPropertyValue('--scale')).toBe('2');
    expect(text('.notice')).toBe('Waiting for the game');
    expect(visible('.notice')).toBe(true);
    expect(visible('.score-bar')).toBe(false);
    // The goal layout was not chosen, so its card is never built, which is more than being hidden.
    expect(root.querySelector('.goal-card')).toBeNull();
  });

  it('shows the score bar and rosters of a frame, then nothing of them while waiting', () => {
    const { shown, visible, text, root } = view('?layout=score,rosters');
    shown.match(match());
    expect(visible('.notice')).toBe(false);
    expect(text('.score-bar .blue .name')).toBe('Blue team');
    expect(text('.score-bar .blue .points')).toBe('3');
    expect(text('.score-bar .orange .points')).toBe('2');
    expect(text('.score-bar .clock')).toBe('3:35');
    expect(text('.score-bar .status')).toBe('Playing');
    // Each row reads as the player's name followed by points, goals, saves and stuns, in the order
    // of the table's cells.
    const rows = (colour: string) =>
      [...root.querySelectorAll(`.roster.${colour} tbody tr`)].map((row) =>
        [...row.children].map((cell) => cell.textContent),
      );
    expect(rows('blue')).toEqual([
      ['Zoë', '0', '0', '1', '2'],
      ['Łukasz', '1', '0', '1', '2'],
    ]);
    // One team shrinks from two players to one while the other grows from one to three, so this
    // single frame exercises both removing and adding rows on tables already drawn.
    shown.match(
      match({ teams: [team('blue', '3', ['Zoë']), team('orange', '2', ['Ana', 'Rin', 'Bjørn'])] }),
    );
    expect(rows('blue')).toHaveLength(1);
    expect(rows('orange').map((row) => row[0])).toEqual(['Ana', 'Rin', 'Bjørn']);

    shown.waiting();
    expect(visible('.notice')).toBe(true);
    expect(visible('.score-bar')).toBe(false);
    expect(rows('blue')).toEqual([]);
  });

  it("shows a frame without seconds by the game's own clock text", () => {
    const { shown, text } = view('?layout=score');
    // Without seconds there is nothing to count down, so the game's text appears unchanged,
    // leading zero and hundredths included, even though the clock is running.
    shown.match(match({ clock: { text: '03:35.43', running: true } }));
    expect(text('.clock')).toBe('03:35.43');
  });

  it('runs the clock down between frames while it runs, and holds it a second past the frame at most', () => {
    // The view reads performance.now as well as setting timeouts, so both have to move together
    // when the test advances time.
    vi.useFakeTimers();
    const { shown, text } = view('?layout=score');
    shown.match(match({ clock: { seconds: 100.5, text: '01:40.50', running: true } }));
    expect(text('.clock')).toBe('1:40');
    // From 100.5 s the first timer is due after 500 + 1 ms. At 499 ms it has not fired; the 3 ms
    // that follow reach 502 and the text drops to 1:39.
    vi.advanceTimersByTime(499);
    expect(text('.clock')).toBe('1:40');
    vi.advanceTimersByTime(3);
    expect(text('.clock')).toBe('1:39');
    // No frame: it goes no further than a second below the last one.
    vi.advanceTimersByTime(5000);
    expect(text('.clock')).toBe('1:39');
    // The second timer fires once the full second is used up, shows 99.5 s, still 1:39, and sets
    // no successor.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the goal card while the frames carry the goal, in the team colour, and takes it down after', () => {
    const { shown, visible, text, root } = view('');
    const goal = {
      id: 1,
      colour: 'orange' as const,
      team: 'Orange team',
      points: '3',
      scorer: 'Ana',
      assist: 'Rin',
      speed: '14.210184',
    };
    shown.match(match());
    expect(visible('.goal-card')).toBe(false);
    // The match stays on view throughout; it is the goal's presence in the frame alone that raises
    // the card, and the next frame without one lowers it.
    shown.match(match({ goal }));
    expect(visible('.goal-card')).toBe(true);
    expect(root.querySelector('.goal-card')?.classList.contains('orange')).toBe(true);
    expect(text('.goal-card .title')).toBe('Goal Orange team +3');
    expect(text('.goal-card .who')).toBe('Ana · assist Rin');
    expect(text('.goal-card .speed')).toBe('14.210184 m/s');
    shown.match(match());
    expect(visible('.goal-card')).toBe(false);
    // A new id makes the card rewrite its texts. The missing scorer and assist must leave an empty
    // line, with no separator and nothing of the earlier goal.
    shown.match(
      match({
        goal: {
          ...goal,
          id: 2,
          colour: 'blue',
          team: 'Blue team',
          scorer: undefined,
          assist: undefined,
          speed: undefined,
          points: '2',
        },
      }),
    );
    expect(text('.goal-card .title')).toBe('Goal Blue team +2');
    expect(text('.goal-card .who')).toBe('');
    shown.waiting();
    expect(visible('.goal-card')).toBe(false);
  });

  it('says so when the key is refused', () => {
    const { shown, text, visible } = view('');
    // A match is shown first, so the test proves that a refusal also takes down what was already
    // on the screen.
    shown.match(match());
    shown.refused();
    expect(text('.notice')).toBe(
      'The overlay key was refused: copy the overlay address again in the app.',
    );
    expect(visible('.score-bar')).toBe(false);
  });
});
