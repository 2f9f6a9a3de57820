/*
 * Turns one command line into a single operation on schools or their teachers, reported as printed
 * lines and an exit code. runAdmin parses the arguments, checks the option values, calls a
 * function from ./schools and prints what it returns. It works on a store that its caller has
 * opened and must close. Code 0 means done, 1 an AdminError and 2 a command line that fits no
 * command; other errors are thrown on. The block at the end runs it for the process itself:
 * settings, store, command, then close.
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { addTeacher, AdminError, createSchool, listSchools, removeTeacher, schoolTeachers } from './schools';
import { settingsFromEnv } from './settings';
import { openStore, type Store } from './store';
import { PHONE_RULE } from './validate';

// The Service's admin command, run beside the Service on the same database file (the Service
// reads a teacher's school on every request, so a change holds at once):
//   npm run service:admin -- school list
//   npm run service:admin -- school create --name 青禾实验中学
//   npm run service:admin -- school teachers --school 1
//   npm run service:admin -- school add-teacher --school 1 --phone 13800138001
//   npm run service:admin -- school remove-teacher --school 1 --phone 13800138001

export const USAGE = `usage: npm run service:admin -- school <command> [options]
  school list                                       the schools, with their teachers and classes
  school create --name <name>                       a new school
  school teachers --school <id>                     the teachers of a school
  school add-teacher --school <id> --phone <phone>  the registered teacher joins the school
  school remove-teacher --school <id> --phone <phone>
                                                    the teacher leaves the school and its classes
The database is DATABASE_URL (postgres://…) when set, else DATABASE_PATH (default .data/qelvo.sqlite).`;

function schoolId(value: string | undefined): number {
  if (value === undefined) throw new AdminError('--school <id> is missing');
  // The pattern takes 1 to 16 digits with no leading zero, so "12" becomes 12 while "0", "012",
  // "-1" and "1e3" are refused before Number could accept them.
  if (!/^[1-9]\d{0,15}$/.test(value)) throw new AdminError(`--school must be a school id, not "${value}"`);
  return Number(value);
}

function phone(value: string | undefined): string {
  // Absence is tested apart from the format, so a forgotten option gets its own message instead of
  // a complaint about "undefined".
  if (value === undefined) throw new AdminError('--phone <phone> is missing');
  if (!PHONE_RULE.test(value))
    throw new AdminError(`--phone must be an 11-digit phone number, not "${value}"`);
  return value;
}

/** Runs one admin command on an open store; resolves with the exit code, printing through `out`. */
export async function runAdmin(
  argv: string[],
  store: Store,
  out: (line: string) => void,
  now: Date = new Date(),
): Promise<number> {
  // Declared outside the try so that only parsing errors end in the usage text; errors of the
  // command itself go to the second try.
  let parsed;
  try {
    // Strict parsing throws on an unknown option or one without its value. The three options are
    // declared for all commands alike, and each command reads just those it needs.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: { school: { type: 'string' }, phone: { type: 'string' }, name: { type: 'string' } },
    });
  } catch (error) {
    out(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  const [area, command, ...rest] = parsed.positionals;
  const { values } = parsed;
  // Leftover words are refused: an unquoted `--name A B` leaves B as a third positional. A bare
  // `school` passes here and gets the usage text from the switch's default.
  if (area !== 'school' || rest.length > 0) {
    out(USAGE);
    return 2;
  }
  try {
    switch (command) {
      case 'list': {
        const schools = await listSchools(store);
        if (schools.length === 0) out('no schools');
        for (const s of schools) out(`${s.id}\t${s.name}\t${s.teachers} teachers\t${s.classes} classes`);
        return 0;
      }
      case 'create': {
        // Only absence is checked here; the given text goes to createSchool as it is.
        if (values.name === undefined) throw new AdminError('--name <name> is missing');
        const school = await createSchool(store, values.name, now);
        out(`created school ${school.id}: ${school.name}`);
        return 0;
      }
      case 'teachers': {
        const teachers = await schoolTeachers(store, schoolId(values.school));
        if (teachers.length === 0) out('no teachers');
        for (const t of teachers) out(`${t.id}\t${t.phone}\t${t.username}\t${t.nickname}`);
        return 0;
      }
      case 'add-teacher': {
        // Both options are checked before the store is touched, so a mistyped phone changes
        // nothing.
        const id = schoolId(values.school);
        const teacher = await addTeacher(store, id, phone(values.phone));
        out(`${teacher.phone} (${teacher.username}) is now a teacher of school ${id}`);
        return 0;
      }
      case 'remove-teacher': {
        const id = schoolId(values.school);
        const p = phone(values.phone);
        const { unbound } = await removeTeacher(store, id, p);
        out(`${p} is no longer a teacher of school ${id}; left ${unbound} of its classes`);
        return 0;
      }
      default:
        out(USAGE);
        return 2;
    }
  } catch (error) {
    // The awaits inside the try bring rejected store calls here too. An AdminError is an answer to
    // the operator, so its message is printed without a stack.
    if (error instanceof AdminError) {
      out(error.message);
      return 1;
    }
    throw error;
  }
}

// Importing runAdmin from another module must not read settings or open a database.
if (require.main === module) {
  const { databasePath: path, databaseUrl } = settingsFromEnv().options;
  // A mistyped DATABASE_PATH must not quietly create an empty database of its own.
  if (!databaseUrl && path !== ':memory:' && !existsSync(path)) {
    console.error(`no database at ${path}: start the Service once to create it, or set DATABASE_PATH`);
    process.exit(1);
  }
  void (async () => {
    const store = await openStore({ databasePath: path, databaseUrl });
    try {
      // The first two entries of argv are the node binary and the script. Setting exitCode, rather
      // than calling process.exit, lets the finally block close the store first.
      process.exitCode = await runAdmin(process.argv.slice(2), store, (line) => console.log(line));
    } finally {
      await store.close();
    }
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
