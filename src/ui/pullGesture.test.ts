/*
 * Plays whole touches through the pull state machine, from pullStart over a pullMove for each
 * point to pullEnd, and checks whether lifting the finger would refresh. Distances are built from
 * PULL, so most cases follow a change of its values. With the present ones the trigger lies at 8 +
 * 64 / 0.5 = 136 px of finger travel.
 */
import { IDLE, PULL, pullEnd, pullMove, pullStart, type PullState } from './pullGesture';

/** Runs a touch from (0, 0) through the given points; the list stays at its top unless told. */
interface DragOptions {
  atTop?: boolean;
  canPull?: boolean;
  /**
   * Defaults to atTop; set apart from it to let the list leave its top after the finger is already
   * down.
   */
  topDuringMove?: boolean;
}

function drag(points: [number, number][], options: DragOptions = {}) {
  const { atTop = true, canPull = true } = options;
  const topDuringMove = options.topDuringMove ?? atTop;
  let state: PullState = pullStart(0, 0, atTop, canPull);
  for (const [x, y] of points) state = pullMove(state, x, y, topDuringMove);
  return { state, refresh: pullEnd(state) };
}

// Finger travel that moves the indicator exactly to the trigger distance.
const TO_TRIGGER = PULL.slop + PULL.trigger / PULL.resistance;

describe('pull-to-refresh gesture', () => {
  // One pixel short is 135 px of travel, which moves the indicator (135 - 8) * 0.5 = 63.5, just
  // under 64. The cases with a second point show that a touch once given up stays idle, even if it
  // then goes down far enough.
  it.each<[string, [number, number][], DragOptions, boolean]>([
    [
      'a straight pull past the trigger',
      [
        [0, 40],
        [0, TO_TRIGGER],
      ],
      {},
      true,
    ],
    ['a pull that reaches the trigger exactly', [[0, TO_TRIGGER]], {}, true],
    ['a pull one pixel short of the trigger', [[0, TO_TRIGGER - 1]], {}, false],
    [
      'a pull past the trigger and back up before lifting',
      [
        [0, TO_TRIGGER + 40],
        [0, 20],
      ],
      {},
      false,
    ],
    ['a tap with a little wobble', [[2, 3]], {}, false],
    [
      'a move up (scrolling the list)',
      [
        [0, -30],
        [0, TO_TRIGGER],
      ],
      {},
      false,
    ],
    [
      'a sideways swipe',
      [
        [60, 20],
        [80, TO_TRIGGER],
      ],
      {},
      false,
    ],
    ['a pull that starts with the list scrolled down', [[0, TO_TRIGGER * 2]], { atTop: false }, false],
    [
      'a pull while pulling is not allowed (refreshing, or turned off)',
      [[0, TO_TRIGGER * 2]],
      { canPull: false },
      false,
    ],
    ['a list that leaves its top before the pull begins', [[0, TO_TRIGGER]], { topDuringMove: false }, false],
  ])('%s: refresh %p', (_case, points, options, refresh) => {
    expect(drag(points, options).refresh).toBe(refresh);
  });

  it('the indicator follows at half the travel beyond the slop, up to its limit', () => {
    // 48 px of travel less the slop of 8 leaves 40, and half of that is 20.
    expect(drag([[0, PULL.slop + 40]]).state).toMatchObject({ phase: 'pulling', distance: 20 });
    expect(drag([[0, 10_000]]).state.distance).toBe(PULL.max);
    // Back above the start: still a pull (the list does not jump), the indicator at nothing.
    expect(
      drag([
        [0, 100],
        [0, -50],
      ]).state,
    ).toMatchObject({ phase: 'pulling', distance: 0 });
  });

  it('a move inside the slop keeps the touch armed, neither pull nor scroll', () => {
    // The slop itself still counts as a wobble: only a move of more than 8 px starts the pull.
    expect(drag([[0, PULL.slop]]).state.phase).toBe('armed');
    expect(pullMove(IDLE, 0, 500, true)).toBe(IDLE);
  });
});
