import type { Id } from '../service';

// Which class the stats tab will show when it is opened next, as far as the app can tell before
// the tab's own class list has come back: the class picked there, else the first class of the
// latest list the Service sent (the workbench's or the tab's own). It only chooses which class's
// figures are asked for as the tab is pressed, beside its class list; the tab still asks for the
// list on each focus and takes those figures only when the list makes that class the one shown.
// Held per token, so one account's guess is never another's.

let held: { token: string; picked?: Id; first?: Id } | undefined;

function forToken(token: string) {
  if (held?.token !== token) held = { token };
  return held;
}

/** The first class of a class list just received (none for an empty list). */
export function noteFirstClass(token: string, classId: Id | undefined): void {
  forToken(token).first = classId;
}

/** The class the teacher picked on the stats tab. */
export function notePickedClass(token: string, classId: Id): void {
  forToken(token).picked = classId;
}

/** The class whose figures the stats tab is likely to show, if any is known for this token. */
export function likelyStatsClass(token: string): Id | undefined {
  if (held?.token !== token) return undefined;
  return held.picked ?? held.first;
}

/** Forgets the guess (for tests that start from a fresh app). */
export function forgetStatsClass(): void {
  held = undefined;
}
