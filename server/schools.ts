import type { Store } from './store';
import type { School, SchoolTeacher } from './store/schools';

// A school's staff is kept by the school itself, through the admin command: a teacher joins
// no school by registering, and only a teacher of a school finds and joins its classes.

export type { School, SchoolTeacher };

/** A refusal of the admin command, with the sentence it prints. */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

export function listSchools(store: Store): Promise<School[]> {
  return store.schools.list();
}

export async function createSchool(store: Store, name: string, now: Date): Promise<School> {
  const trimmed = name.trim();
  if (trimmed === '') throw new AdminError('school name is empty');
  const id = await store.schools.create(trimmed, now.toISOString());
  if (id === undefined) throw new AdminError(`a school named "${trimmed}" already exists`);
  return { id, name: trimmed, teachers: 0, classes: 0 };
}

async function schoolById(store: Store, id: number): Promise<{ id: number; name: string }> {
  const school = await store.schools.byId(id);
  if (!school) throw new AdminError(`there is no school ${id}`);
  return school;
}

async function teacherByPhone(
  store: Store,
  phone: string,
): Promise<SchoolTeacher & { schoolId: number | null }> {
  const teacher = await store.schools.teacherByPhone(phone);
  if (!teacher) throw new AdminError(`no teacher has the phone ${phone}`);
  return teacher;
}

export async function schoolTeachers(store: Store, schoolId: number): Promise<SchoolTeacher[]> {
  await schoolById(store, schoolId);
  return store.schools.teachersOf(schoolId);
}

/** Refuses a teacher who already belongs to a school, naming it. */
async function refuseMember(
  store: Store,
  school: { id: number; name: string },
  phone: string,
  schoolId: number,
): Promise<never> {
  if (schoolId === school.id) throw new AdminError(`${phone} is already a teacher of ${school.name}`);
  const other = await schoolById(store, schoolId);
  throw new AdminError(
    `${phone} is a teacher of school ${other.id} (${other.name}); remove them there first`,
  );
}

/**
 * Adds a teacher to a school. A teacher belongs to one school at a time: one of another school
 * is refused until that school removes them. The classes the teacher set up alone stay theirs.
 */
export async function addTeacher(store: Store, schoolId: number, phone: string): Promise<SchoolTeacher> {
  const school = await schoolById(store, schoolId);
  const teacher = await teacherByPhone(store, phone);
  if (teacher.schoolId !== null) return refuseMember(store, school, phone, teacher.schoolId);
  // Registration takes no SMS code, so anyone may have registered a colleague's phone first:
  // the school trusts an account only once the phone's owner has used a code for it.
  if (!(await store.accounts.teacherByPhone(phone))?.phoneProvedAt) {
    throw new AdminError(
      `${phone} is registered but not proved yet: ask the teacher to sign in once with an SMS code ` +
        '(验证码登录 on the login page), or to reset the password by code (忘记密码？), which also takes ' +
        'the account back if someone else registered the phone; then run add-teacher again',
    );
  }
  if (!(await store.schools.addTeacher(school.id, teacher.id))) {
    // Another admin command joined them to a school meanwhile.
    const now = await teacherByPhone(store, phone);
    if (now.schoolId !== null) return refuseMember(store, school, phone, now.schoolId);
  }
  return { id: teacher.id, username: teacher.username, phone: teacher.phone, nickname: teacher.nickname };
}

/**
 * Removes a teacher from a school. They stop teaching the school's classes at once (their
 * assignments, grades and reports stay in the school's records); classes they set up outside
 * any school stay theirs.
 */
export async function removeTeacher(
  store: Store,
  schoolId: number,
  phone: string,
): Promise<{ unbound: number }> {
  const school = await schoolById(store, schoolId);
  const teacher = await teacherByPhone(store, phone);
  if (teacher.schoolId !== school.id) throw new AdminError(`${phone} is not a teacher of ${school.name}`);
  return { unbound: await store.schools.removeTeacher(school.id, teacher.id) };
}
