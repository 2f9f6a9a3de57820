// The pull-to-refresh gesture as a small state machine, kept apart from the DOM so its rules can
// be tested: a touch that starts with the list at its top and moves down by more than the slop
// becomes a pull; the pull follows the finger at half its travel (up to a limit), and lifting the
// finger past the trigger distance asks for a refresh.

export const PULL = {
  /** Finger travel (px) before a downward move counts as a pull rather than a tap or a wobble. */
  slop: 8,
  /** The indicator moves this fraction of the finger's travel. */
  resistance: 0.5,
  /** Indicator travel (px) that a pull must reach for lifting the finger to refresh. */
  trigger: 64,
  /** The indicator goes no further than this. */
  max: 112,
} as const;

export type PullPhase = 'idle' | 'armed' | 'pulling';

export interface PullState {
  phase: PullPhase;
  startX: number;
  startY: number;
  /** How far the indicator has travelled (px). */
  distance: number;
}

export const IDLE: PullState = { phase: 'idle', startX: 0, startY: 0, distance: 0 };

function travel(dy: number): number {
  return Math.min(PULL.max, Math.max(0, dy - PULL.slop) * PULL.resistance);
}

/** A finger touches down; only a list at its top, with pulling allowed, can be pulled. */
export function pullStart(x: number, y: number, atTop: boolean, canPull: boolean): PullState {
  if (!atTop || !canPull) return IDLE;
  return { phase: 'armed', startX: x, startY: y, distance: 0 };
}

/** The finger moves. */
export function pullMove(state: PullState, x: number, y: number, atTop: boolean): PullState {
  if (state.phase === 'idle') return state;
  const dx = x - state.startX;
  const dy = y - state.startY;
  if (state.phase === 'armed') {
    // Up is scrolling the list; sideways is someone else's gesture; neither becomes a pull.
    if (dy < -PULL.slop || (Math.abs(dx) > PULL.slop && Math.abs(dx) >= dy)) return IDLE;
    if (dy <= PULL.slop) return state;
    if (!atTop) return IDLE;
    return { ...state, phase: 'pulling', distance: travel(dy) };
  }
  // Once pulling, the pull follows the finger back up to nothing, but stays a pull.
  return { ...state, distance: travel(dy) };
}

/** The finger lifts: a pull that reached the trigger refreshes. */
export function pullEnd(state: PullState): boolean {
  return state.phase === 'pulling' && state.distance >= PULL.trigger;
}
