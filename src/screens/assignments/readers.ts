import {
  asList,
  asObject,
  idKey,
  keyMaker,
  readId,
  readKeyed,
  readNumber,
  readShown,
  readText,
  type Id,
} from '../../service';

/** One assignment card, read from an `AssignmentSummary`. */
export interface AssignmentRow {
  key: string;
  id: Id;
  title: string;
  status: string | undefined;
  subject: string;
  classId: Id | undefined;
  graded: number;
  students: number;
  publishAt: string;
  createdAt: string;
}

export interface PaperQuestionView {
  key: string;
  /** undefined when the Service sent no usable number; the card then counts the position. */
  no: number | undefined;
  score: number | undefined;
  stem: string;
  options: string[];
  answer: string;
  analysis: string;
  point: string;
}

export interface PaperView {
  title: string;
  subject: string;
  /** The grade as shown; '' when the paper has none (or 0). */
  grade: string;
  questions: PaperQuestionView[];
  fullScore: number | undefined;
  suggestMinutes: number | undefined;
}

/** The assignment list reply, in the Service's order; a row without an id cannot be graded and is left out. */
export function readAssignments(value: unknown): AssignmentRow[] {
  return readKeyed(value, readAssignment, (row) => row.id);
}

function readAssignment(value: unknown): Omit<AssignmentRow, 'key'> | undefined {
  const record = asObject(value);
  const id = readId(record.id);
  if (id === undefined) return undefined;
  return {
    id,
    title: readText(record.title),
    status: typeof record.status === 'string' ? record.status : undefined,
    subject: readText(record.subject),
    classId: readId(record.classId),
    graded: readNumber(record._graded) ?? 0,
    students: readNumber(record._students) ?? 0,
    publishAt: readText(record.publishAt),
    createdAt: readText(record.createdAt),
  };
}

/** A grade of 0, '' or '0', or one of another type, is no grade. */
function gradeText(value: unknown): string {
  const number = readNumber(value);
  if (number !== undefined) return number === 0 ? '' : String(number);
  const text = readText(value).trim();
  return text === '' || Number(text) === 0 ? '' : text;
}

export function readPaper(value: unknown): PaperView {
  const record = asObject(value);
  const keyOf = keyMaker();
  const questions = asList<unknown>(record.questions).map((item, index): PaperQuestionView => {
    const q = asObject(item);
    const id = readId(q.id);
    return {
      key: id === undefined ? keyOf(`#${index}`) : keyOf(idKey(id)),
      no: readNumber(q.no),
      score: readNumber(q.score),
      stem: readText(q.stem),
      options: asList<unknown>(q.options)
        .map(readShown)
        .filter((o): o is string => o !== undefined),
      answer: readText(q.answer),
      analysis: readText(q.analysis),
      point: readText(q.point),
    };
  });
  return {
    title: readText(record.title),
    subject: readText(record.subject),
    grade: gradeText(record.grade),
    questions,
    fullScore: readNumber(record.fullScore),
    suggestMinutes: readNumber(record.suggestMinutes),
  };
}
