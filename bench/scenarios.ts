// The screens whose reply-to-paint is measured, driven as a teacher drives them: by the texts and
// names they show. Each scenario names the texts that the measured reply brings (so their first
// drawing can be watched) and the routes of that reply.

import type { Page } from 'playwright-core';

import type { ListFloor } from './interaction';
import {
  assignmentTitle,
  CLASSES,
  DASHBOARD,
  pupilName,
  reportLine,
  REPORT_SUMMARY,
  SIZES,
  WEAKEST_POINT,
} from './stub';

export interface Scenario {
  name: string;
  /** ms from the reply's arrival to the data painted (where no floor is measured). */
  target: number;
  /**
   * The same reply drawn by the reference app as a bare FlatList: the big lists' target is a
   * ratio to that floor, measured in the same run.
   */
  floor?: ListFloor;
  /**
   * The measured change asks nothing of the Service (a search over loaded rows): the figure runs
   * from the teacher's edit of the field, and `routes` is empty.
   */
  fromInput?: boolean;
  /** The reply is the start-up's own (the workbench): the watch begins with the page. */
  atStart?: boolean;
  /** Steps before the watch begins (open a tab, wait for what must be there). */
  prepare?: (page: Page) => Promise<void>;
  /** The tap whose reply is measured. */
  trigger: (page: Page) => Promise<void>;
  markers: string[];
  routes: string[];
  /** Scroll the list from the row showing `first` until `last` is shown and the list ends. */
  scroll?: { first: string; last: string };
}

const T = '/teacher/api/teacher';
const firstClass = CLASSES[0];

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();

/** The first class's roster with all its pupils counted. */
async function openRoster(page: Page): Promise<void> {
  await tab(page, '我的班级');
  await page.getByRole('button', { name: new RegExp(`^${firstClass.name}`) }).click();
  await page.getByText(`学生花名册（${SIZES.pupils} 人）`, { exact: true }).waitFor();
}

// A pupil far down the roster, never drawn before the search: the four digits are theirs alone.
const SOUGHT = SIZES.pupils - 500;
// Typed with a blank, as a teacher may; a Chinese input method hands the field the word at once.
const soughtQuery = () => `${pupilName(SOUGHT).slice(0, 1)} ${pupilName(SOUGHT).slice(1)}`;
const searchField = (page: Page) => page.getByPlaceholder('搜索学生', { exact: true });

/** The stats tab with the first class's figures drawn (its weakest point is listed first). */
async function openStats(page: Page): Promise<void> {
  await tab(page, '学情分析');
  await page.getByText(WEAKEST_POINT, { exact: true }).waitFor();
}

export const scenarios: Scenario[] = [
  {
    name: 'workbench',
    target: 50,
    atStart: true,
    trigger: async () => {},
    markers: [
      String(DASHBOARD.pendingGrading),
      String(DASHBOARD.totalUnresolvedMistakes),
      CLASSES.at(-1)!.name,
    ],
    routes: [`${T}/dashboard`],
  },
  {
    name: `roster, ${SIZES.pupils.toLocaleString('en-US')} pupils`,
    target: 100,
    prepare: async (page) => {
      await tab(page, '我的班级');
      await page.getByRole('button', { name: new RegExp(`^${firstClass.name}`) }).waitFor();
    },
    trigger: (page) => page.getByRole('button', { name: new RegExp(`^${firstClass.name}`) }).click(),
    markers: [`学生花名册（${SIZES.pupils} 人）`, pupilName(0)],
    routes: [`${T}/classes/${firstClass.classId}/students`],
    floor: { path: `${T}/classes/${firstClass.classId}/students`, field: 'nickname', marker: pupilName(0) },
    scroll: { first: pupilName(0), last: pupilName(SIZES.pupils - 1) },
  },
  {
    name: `roster search, 1 of ${SIZES.pupils.toLocaleString('en-US')} pupils (edit→paint)`,
    target: 100,
    fromInput: true,
    prepare: openRoster,
    trigger: (page) => searchField(page).fill(soughtQuery()),
    markers: [pupilName(SOUGHT)],
    routes: [],
  },
  {
    name: `roster search cleared, ${SIZES.pupils.toLocaleString('en-US')} pupils back (edit→paint)`,
    target: 100,
    fromInput: true,
    prepare: async (page) => {
      await openRoster(page);
      await searchField(page).fill(soughtQuery());
      await page.getByText(pupilName(SOUGHT), { exact: true }).waitFor();
    },
    trigger: (page) => searchField(page).fill(''),
    markers: [pupilName(0)],
    routes: [],
    scroll: { first: pupilName(0), last: pupilName(SIZES.pupils - 1) },
  },
  {
    name: `grading list, ${SIZES.submissions.toLocaleString('en-US')} submissions`,
    target: 100,
    prepare: async (page) => {
      await tab(page, '作业教学');
      await page.getByRole('button', { name: `批改：${assignmentTitle(0)}`, exact: true }).waitFor();
    },
    trigger: (page) => page.getByRole('button', { name: `批改：${assignmentTitle(0)}`, exact: true }).click(),
    markers: [pupilName(0)],
    routes: [`${T}/assignments/9000/students`],
    floor: { path: `${T}/assignments/9000/students`, field: 'nickname', marker: pupilName(0) },
    scroll: { first: pupilName(0), last: pupilName(SIZES.submissions - 1) },
  },
  {
    name: `assignments, ${SIZES.assignments}`,
    target: 100,
    trigger: (page) => tab(page, '作业教学'),
    markers: [assignmentTitle(0)],
    routes: [`${T}/classes`, `${T}/assignments`],
    floor: { path: `${T}/assignments`, field: 'title', marker: assignmentTitle(0) },
    scroll: { first: assignmentTitle(0), last: assignmentTitle(SIZES.assignments - 1) },
  },
  {
    name: `knowledge matrix, ${SIZES.points} points × ${SIZES.matrixRows} rows`,
    target: 100,
    trigger: (page) => tab(page, '学情分析'),
    markers: [WEAKEST_POINT, '知识点掌握度（全班）'],
    routes: [
      `${T}/classes/${firstClass.classId}/stats`,
      `${T}/classes/${firstClass.classId}/stats/trend`,
      `${T}/classes/${firstClass.classId}/stats/knowledge`,
    ],
  },
  {
    name: `report card, ${SIZES.reportLines.toLocaleString('en-US')} lines`,
    target: 100,
    prepare: openStats,
    trigger: (page) => page.getByRole('button', { name: '生成本周班级学习报告', exact: true }).click(),
    markers: [reportLine(0)],
    routes: [`${T}/classes/${firstClass.classId}/report`],
    scroll: { first: reportLine(0), last: REPORT_SUMMARY },
  },
];
