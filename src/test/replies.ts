// Generated Service replies for the any-reply screen test: arbitrary JSON, and a screen's own
// record shapes with members removed, null, of the wrong type, huge or holding hostile text.
import * as fc from 'fast-check';

/** Texts that show a value was read without a reader: none may ever be seen or heard. */
export const FORBIDDEN_WORDS = ['undefined', 'NaN', '[object Object]', 'null'] as const;

const clean = (text: string) => !FORBIDDEN_WORDS.some((word) => text.includes(word));

// Pieces that break careless text handling: emoji sequences and flags (several code units per
// character), line breaks, direction marks, zero-width joiners, a lone surrogate, markup and
// template syntax, full-width blanks.
const PIECES = [
  '七年级（1）班',
  '王小明',
  '😀',
  '👨‍👩‍👧‍👦',
  '🇨🇳',
  '👍🏽',
  '\n',
  '\r\n',
  '\t',
  '\u200b',
  '\u202e',
  '\u2028',
  '\u3000',
  '\ud83d',
  'é',
  'Z̤͔ͧ̑̓',
  '<script>alert(1)</script>',
  '%s',
  '${x}',
  '{{x}}',
  '\\',
  '"',
  "'",
  '0',
  '-1',
  ' ',
  'T',
  '2026-03-09T08:30:00Z',
];

/** A text of up to a few pieces; sometimes empty, sometimes only blanks. */
export const hostileText: fc.Arbitrary<string> = fc
  .oneof(
    { weight: 4, arbitrary: fc.array(fc.constantFrom(...PIECES), { maxLength: 6 }).map((p) => p.join('')) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', '\n', '　') },
  )
  .filter(clean);

/** A text far longer than any screen expects. */
export const hugeText: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom('长', 'A', '😀', '\n'), fc.constantFrom(2_000, 10_000))
  .map(([piece, times]) => piece.repeat(times));

/** Numbers at the edges of what JSON carries (NaN and Infinity cannot be sent). */
export const hugeNumber: fc.Arbitrary<number> = fc.constantFrom(
  1e308,
  -1e308,
  2 ** 53 + 2,
  -(2 ** 53 + 2),
  1e21,
  5e-324,
  0.1 + 0.2,
  -0.5,
  123456789.123456,
);

const plainNumber = fc.oneof(
  fc.integer({ min: -5, max: 200 }),
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
);

/** Member names the screens read, so arbitrary objects often hit a real member. */
const MEMBER_NAMES = [
  'classId',
  'name',
  'subject',
  'semester',
  'grade',
  'studentId',
  'nickname',
  'phone',
  'gradeLevel',
  'isVip',
  'profile',
  'mistakeCount',
  'unresolvedMistakes',
  'subjectBreakdown',
  'count',
  'id',
  'title',
  'status',
  '_graded',
  '_students',
  'publishAt',
  'createdAt',
  'score',
  'comment',
  'submittedAt',
  'questions',
  'options',
  'stem',
  'point',
  'message',
  'classes',
  'pendingGrading',
  'rows',
  'points',
  'total',
  'unresolved',
  'sections',
  'lines',
  'summary',
  'date',
  'weakPoints',
  'subjects',
  'totalEarnings',
  'passedCount',
];

const memberName = fc.oneof(fc.constantFrom(...MEMBER_NAMES), hostileText);

/** Any JSON value, its texts hostile and its member names often the screens' own. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    plainNumber,
    hugeNumber,
    hostileText,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(memberName, tie('value'), { maxKeys: 6 }),
  ),
})).value;

/** The shape of a record as the Service means to send it. */
export type Shape =
  | 'id'
  | 'text'
  | 'number'
  | 'boolean'
  | 'date'
  | 'gradeLevel'
  | { list: Shape }
  | { object: Record<string, Shape> };

const dateText = fc.oneof(
  fc
    .date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true })
    .map((d) => d.toISOString()),
  fc.constantFrom('2026-03-09', '2026-03-09T08:30', '2026', '', 'T', '明天', '2026-3-9'),
);

const anId = fc.oneof(
  fc.integer({ min: 0, max: 10_000 }),
  fc.constantFrom('c-8', 's 9', '七1', 'a/b', '?x=1', '#h', '..', '', '12'),
  hostileText,
);

/** A well-formed value of the shape. */
export function valid(shape: Shape): fc.Arbitrary<unknown> {
  if (shape === 'id') return anId;
  if (shape === 'text')
    return fc.oneof(
      { weight: 3, arbitrary: hostileText },
      { weight: 1, arbitrary: fc.constantFrom('数学', '物理', '') },
    );
  if (shape === 'number')
    return fc.oneof({ weight: 4, arbitrary: plainNumber }, { weight: 1, arbitrary: hugeNumber });
  if (shape === 'boolean') return fc.boolean();
  if (shape === 'date') return dateText;
  if (shape === 'gradeLevel')
    return fc.oneof(fc.integer({ min: 0, max: 12 }), fc.constantFrom('7', '0', ' ', '初一'));
  if ('list' in shape) return fc.array(valid(shape.list), { maxLength: 5 });
  return fc.record(Object.fromEntries(Object.entries(shape.object).map(([k, s]) => [k, valid(s)])));
}

/** A value of another type than the shape's. */
function wrongType(shape: Shape): fc.Arbitrary<unknown> {
  const scalarTexts = fc.oneof(hostileText, fc.constantFrom('12', '1e3', 'true', ''));
  const others = [
    fc.boolean(),
    fc.constant([]),
    fc.constant({}),
    fc.array(anyJson, { minLength: 1, maxLength: 3 }),
    fc.dictionary(memberName, anyJson, { minKeys: 1, maxKeys: 3 }),
  ];
  if (shape === 'number' || shape === 'gradeLevel') return fc.oneof(scalarTexts, ...others);
  if (shape === 'id') return fc.oneof(...others);
  if (shape === 'text' || shape === 'date') return fc.oneof(plainNumber, hugeNumber, ...others);
  if (shape === 'boolean') return fc.oneof(plainNumber, scalarTexts, fc.constant([]), fc.constant({}));
  if (typeof shape === 'object' && 'list' in shape) {
    // An object standing where a list does, also one whose members look like list entries.
    return fc.oneof(
      scalarTexts,
      plainNumber,
      fc.constant({}),
      valid(shape.list).map((entry) => ({ 0: entry, length: 1 })),
    );
  }
  return fc.oneof(scalarTexts, plainNumber, fc.constant([]), fc.array(valid(shape), { maxLength: 2 }));
}

/** A value standing where the shape is meant: null, the wrong type, huge, or hostile text. */
function broken(shape: Shape): fc.Arbitrary<unknown> {
  const huge =
    shape === 'number' || shape === 'gradeLevel'
      ? hugeNumber
      : shape === 'text' || shape === 'date' || shape === 'id'
        ? hugeText
        : typeof shape === 'object' && 'list' in shape
          ? fc.array(valid(shape.list), { minLength: 30, maxLength: 60 })
          : wrongType(shape);
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 3, arbitrary: wrongType(shape) },
    { weight: 1, arbitrary: huge },
    { weight: 1, arbitrary: hostileText },
  );
}

const REMOVED = Symbol('removed');

/**
 * The shape with its members mutated: each member is well formed, removed, or broken, and
 * mutations reach into the entries of lists and nested records.
 */
export function mutated(shape: Shape): fc.Arbitrary<unknown> {
  if (typeof shape === 'string')
    return fc.oneof({ weight: 3, arbitrary: valid(shape) }, { weight: 2, arbitrary: broken(shape) });
  if ('list' in shape) {
    return fc.oneof(
      { weight: 5, arbitrary: fc.array(mutated(shape.list), { maxLength: 5 }) },
      { weight: 1, arbitrary: broken(shape) },
    );
  }
  const members = Object.entries(shape.object).map(([name, member]) =>
    fc
      .oneof(
        { weight: 3, arbitrary: valid(member) },
        { weight: 2, arbitrary: mutated(member) },
        { weight: 1, arbitrary: fc.constant<unknown>(REMOVED) },
      )
      .map((value) => [name, value] as const),
  );
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(...members)
        .map((pairs) => Object.fromEntries(pairs.filter(([, value]) => value !== REMOVED))),
    },
    { weight: 1, arbitrary: broken(shape) },
  );
}

/** A reply as it comes over the wire: a status and the body's text. */
export interface WireReply {
  status: number;
  text: string;
}

const asWire =
  (status: number) =>
  (value: unknown): WireReply => ({ status, text: JSON.stringify(value) });

/** A failure: a 4xx or 5xx status whose body carries a message of any kind, or none. */
export const failureReply: fc.Arbitrary<WireReply> = fc
  .tuple(
    fc.constantFrom(400, 401, 403, 404, 409, 429, 500, 502, 503),
    fc.oneof(
      { weight: 3, arbitrary: hostileText.map((message) => ({ message })) },
      { weight: 1, arbitrary: anyJson.map((message) => ({ message })) },
      { weight: 1, arbitrary: anyJson },
    ),
  )
  .map(([status, body]) => asWire(status)(body));

/** A 2xx reply whose body is not JSON at all (an empty body, a proxy's page, a cut-off text). */
const notJson: fc.Arbitrary<WireReply> = fc
  .tuple(
    fc.constantFrom(200, 201, 204),
    fc.constantFrom('', '<html><body>502</body></html>', '{"classes":[', 'OK'),
  )
  .map(([status, text]) => ({ status, text }));

/** Any reply of a route whose records have the shape. */
export function replyFor(shape: Shape): fc.Arbitrary<WireReply> {
  return fc.oneof(
    { weight: 8, arbitrary: mutated(shape).map(asWire(200)) },
    { weight: 2, arbitrary: valid(shape).map(asWire(200)) },
    { weight: 3, arbitrary: anyJson.map(asWire(200)) },
    { weight: 2, arbitrary: failureReply },
    { weight: 1, arbitrary: notJson },
  );
}

/** A reply that succeeds, with well-formed records of the shape. */
export function okReply(shape: Shape): fc.Arbitrary<WireReply> {
  return valid(shape).map(asWire(200));
}

export function wire(value: unknown, status = 200): WireReply {
  return asWire(status)(value);
}

function is2xx(reply: WireReply): boolean {
  return reply.status >= 200 && reply.status <= 299;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The app reads the reply as data: a 2xx whose body is empty or whole JSON. */
export function isSuccess(reply: WireReply): boolean {
  return is2xx(reply) && (reply.text === '' || isJson(reply.text));
}

/** The body as the app reads it: an empty text (or the non-JSON body of a failure) counts as {}. */
export function bodyOf(reply: WireReply): unknown {
  try {
    return reply.text === '' ? {} : JSON.parse(reply.text);
  } catch {
    return {};
  }
}

/**
 * The text a failed reply must put in the error line: the Service's message when it is a text
 * (or a number) that is not empty, else "请求失败 {status}", and the screen's fallback for an
 * empty message.
 */
export function failureLine(reply: WireReply, fallback: string): string {
  if (is2xx(reply)) return '服务返回的数据不完整，请重试';
  const body = bodyOf(reply);
  const message =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as { message?: unknown }).message
      : undefined;
  if (typeof message === 'string') return message === '' ? fallback : message;
  if (typeof message === 'number') return String(message);
  return `请求失败 ${reply.status}`;
}
