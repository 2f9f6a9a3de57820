// Readers for replies at the boundary: the Service is outside the app, so a member may be
// missing, null or of another type. Screens read records through these (and the per-record
// readers built on them) instead of trusting the declared types.
import type { Id } from './records';

export type Json = Record<string, unknown>;

/** The value as an object of members; {} for anything else (a list, a text, null). */
export function asObject(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

/** A text member; '' when absent or not a text. */
export function readText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text member, or undefined when absent or not a text. */
export function readOptionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A finite number, or undefined (a text, NaN, Infinity, null, an object all read as absent). */
export function readNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** An id: a text or a finite number as received, or undefined. */
export function readId(value: unknown): Id | undefined {
  if (typeof value === 'string') return value;
  return readNumber(value);
}

export function readBoolean(value: unknown): boolean {
  return value === true;
}
