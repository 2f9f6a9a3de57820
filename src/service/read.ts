// Readers for replies at the boundary: the Service is outside the app, so a member may be
// missing, null or of another type. Screens read records through these (and the per-record
// readers built on them) instead of trusting the declared types.
import { asList, type Id } from './records';

export type Json = Record<string, unknown>;

/** The value as an object of members; {} for anything else (a list, a text, null). */
export function asObject(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

const SURROGATE = /[\ud800-\udfff]/;

/**
 * The text with each lone half of a surrogate pair replaced by U+FFFD. JSON may carry one
 * ("\ud83d"); it draws as nothing useful, and a text holding one cannot be written into a URL
 * (encoding throws), so a title passed on as a route parameter would stop the tap that opens it.
 */
export function wellFormed(text: string): string {
  if (!SURROGATE.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      i += 1;
    } else {
      out += unit >= 0xd800 && unit <= 0xdfff ? '\ufffd' : text[i];
    }
  }
  return out;
}

/** A text member, made well formed; '' when absent or not a text. */
export function readText(value: unknown): string {
  return typeof value === 'string' ? wellFormed(value) : '';
}

/** A text member, made well formed, or undefined when absent or not a text. */
export function readOptionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? wellFormed(value) : undefined;
}

/** A finite number, or undefined (a text, NaN, Infinity, null, an object all read as absent). */
export function readNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * An id: a text or a finite number as received, or undefined. A text with a lone surrogate
 * half counts as no id: ids go back as received, and that one could never be put into a path.
 */
export function readId(value: unknown): Id | undefined {
  if (typeof value === 'string') return wellFormed(value) === value ? value : undefined;
  return readNumber(value);
}

/**
 * A text to show as sent: a text as it is, a number as its digits; anything else (null, a
 * yes/no, a list, an object) is none.
 */
export function readShown(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  const number = readNumber(value);
  return number === undefined ? undefined : String(number);
}

/** The `message` of a failure reply as the teacher reads it. */
export function readMessage(reply: unknown): string | undefined {
  return readShown(asObject(reply).message);
}

export function readBoolean(value: unknown): boolean {
  return value === true;
}

/**
 * An id with its type, so the id 12 and the text "12" never stand for the same record, in list
 * keys as in the keys that tell one opened view from the next.
 */
export function idKey(id: Id): string {
  return `${typeof id}:${id}`;
}

/**
 * Reads every record of a list reply that `read` accepts (one without an id is left out, as it
 * could be neither opened nor told apart), each keyed by its id through one keyMaker; anything
 * but a list reads as none.
 */
export function readKeyed<R>(
  value: unknown,
  read: (item: unknown) => R | undefined,
  id: (row: R) => Id,
): (R & { key: string })[] {
  const keyOf = idKeyMaker();
  const rows: (R & { key: string })[] = [];
  for (const item of asList<unknown>(value)) {
    const row = read(item);
    if (row !== undefined) rows.push({ ...row, key: keyOf(id(row)) });
  }
  return rows;
}

/**
 * keyMaker's keys of `idKey(id)`, counted by the id itself: a number is counted without making
 * and hashing its text, which for a reply of thousands of rows took longer than reading them.
 */
function idKeyMaker(): (id: Id) => string {
  const numbers = new Map<number, number>();
  const textKey = keyMaker();
  return (id) => {
    if (typeof id !== 'number') return textKey(idKey(id));
    const count = numbers.get(id) ?? 0;
    numbers.set(id, count + 1);
    return count === 0 ? idKey(id) : `${idKey(id)}#${count}`;
  };
}

/** A class as a chip or a choice: its key in the list, its id, its name and its subject ('' when none). */
export interface ClassEntry {
  /** Unique within one reply; the id 7 and the text "7" are different classes. */
  key: string;
  classId: Id;
  name: string;
  subject: string;
}

/** The class list reply; a class without an id can be neither chosen nor asked for, so it is left out. */
export function readClasses(value: unknown): ClassEntry[] {
  return readKeyed(
    value,
    (item) => {
      const record = asObject(item);
      const classId = readId(record.classId);
      if (classId === undefined) return undefined;
      return { classId, name: readText(record.name), subject: readText(record.subject) };
    },
    (row) => row.classId,
  );
}

/**
 * List keys for one reply: each base as it is, and a numbered key for a repeat, so a record
 * listed twice never shares a key with the first. A base may itself look like a numbered key
 * ("a#1" beside two of "a"), so a key already given is passed over.
 */
export function keyMaker(): (base: string) => string {
  const counts = new Map<string, number>();
  const given = new Set<string>();
  return (base) => {
    let count = counts.get(base) ?? 0;
    let key = count === 0 ? base : `${base}#${count}`;
    while (given.has(key)) {
      count += 1;
      key = `${base}#${count}`;
    }
    counts.set(base, count + 1);
    given.add(key);
    return key;
  };
}
