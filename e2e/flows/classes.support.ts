import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import type { ClassStudent, StudentProfile, TeacherClass } from '../../src/service/records';
import { DEMO_SCHOOL } from '../../server/seed';
import {
  expect,
  newTeacherIdentity,
  provePhone,
  registerTeacher,
  signInWithPassword,
  storedToken,
  serviceGet,
} from '../support';

const ROOT = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);

// ---------------------------------------------------------------------------------------------
// The Service as the teacher's token sees it, to know what the tab must show

export const classesOf = (token: string) => serviceGet<TeacherClass[]>(token, '/api/teacher/classes');
export const rosterOf = (token: string, classId: TeacherClass['classId']) =>
  serviceGet<ClassStudent[]>(token, `/api/teacher/classes/${encodeURIComponent(String(classId))}/students`);
export const profileOf = (
  token: string,
  classId: TeacherClass['classId'],
  studentId: ClassStudent['studentId'],
) =>
  serviceGet<StudentProfile>(
    token,
    `/api/teacher/classes/${encodeURIComponent(String(classId))}/student/${encodeURIComponent(String(studentId))}`,
  );

// ---------------------------------------------------------------------------------------------
// Teachers of their own, so creating and binding never change what the demo teacher's flows see

/** The Service's admin command, on the database of the Service this run started. */
async function admin(...args: string[]): Promise<string> {
  const databasePath = process.env.E2E_DATABASE_PATH;
  if (!databasePath) throw new Error('E2E_DATABASE_PATH is not set: run the suite with `npm run test:e2e`');
  const { stdout } = await run(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/admin.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_PATH: databasePath },
  });
  return stdout;
}

async function joinDemoSchool(phone: string): Promise<void> {
  await provePhone(phone);
  const listed = await admin('school', 'list');
  const line = listed.split('\n').find((l) => l.split('\t')[1] === DEMO_SCHOOL.name);
  expect(line, `the demo school in:\n${listed}`).toBeTruthy();
  const id = line!.split('\t')[0];
  expect(await admin('school', 'add-teacher', '--school', id, '--phone', phone)).toContain(
    `is now a teacher of school ${id}`,
  );
}

/**
 * A newly registered teacher, signed in through the login page; with `school`, also a teacher of
 * the demo school, so class search finds its classes.
 */
export async function signInNewTeacher(page: Page, options: { school?: boolean } = {}): Promise<string> {
  const who = newTeacherIdentity();
  await registerTeacher(who);
  if (options.school) await joinDemoSchool(who.phone);
  await signInWithPassword(page, who.username, who.password);
  await expect(page).toHaveURL(/\/workbench$/);
  const token = await storedToken(page);
  expect(token, 'the token the app stored').toBeTruthy();
  return token!;
}

// ---------------------------------------------------------------------------------------------
// The tab, found by what it shows

export async function openClassesTab(page: Page): Promise<void> {
  const listed = page.waitForResponse(
    (r) => new URL(r.url()).pathname.endsWith('/api/teacher/classes') && r.request().method() === 'GET',
  );
  await page.getByRole('tab', { name: '我的班级', exact: true }).click();
  await listed;
  await expect(page).toHaveURL(/\/classes$/);
  await expectTitle(page, '我的班级');
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
}

/** The screen's one error line, which also takes the dialogs' messages. */
export const errorLine = (page: Page) => page.getByRole('alert');

/** A class card of the list, by the start of its accessible name: the class's name. */
export const classCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}，`) });

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every request the page sends to a route, from now on. */
export function recordRequests(page: Page, method: string, pathname: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === `/teacher${pathname}`) {
      seen.push(request.postData() ?? '');
    }
  });
  return seen;
}
