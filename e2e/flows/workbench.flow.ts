import type { DashboardSummary } from '../../src/service/records';
import {
  DEMO_CLASSES,
  DEMO_TEACHER,
  dashboardOf,
  expect,
  expectWorkbench,
  signInWithPassword,
  storedToken,
  test,
} from '../support';

test.describe('workbench', () => {
  test('shows the seeded figures and classes', async ({ page, flow }) => {
    await flow.step('sign in as the demo teacher', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
    });

    let summary: DashboardSummary = {};
    await flow.step('the three to-do cards show the dashboard figures', async () => {
      const token = await storedToken(page);
      expect(token, 'the token the app stored').toBeTruthy();
      summary = await dashboardOf(token!);
      const cards: [string, number | undefined, string][] = [
        ['待批改作业', summary.pendingGrading, '去批改 ›'],
        ['累计布置', summary.totalAssignments, '去布置 ›'],
        ['班内未掌握', summary.totalUnresolvedMistakes, '看学情 ›'],
      ];
      for (const [label, value, tip] of cards) {
        const card = page.getByRole('button').filter({ hasText: label });
        await expect(card, `the card "${label}"`).toHaveCount(1);
        await expect(card.getByText(String(value ?? 0), { exact: true })).toBeVisible();
        await expect(card.getByText(tip, { exact: true })).toBeVisible();
      }
      // The demo school has work waiting, so the figures cannot all be the zeros of an empty load.
      expect((summary.pendingGrading ?? 0) + (summary.totalAssignments ?? 0)).toBeGreaterThan(0);
    });

    await flow.step("the demo teacher's three classes are listed", async () => {
      await expect(page.getByText('我的班级（今日）', { exact: true })).toBeVisible();
      const classes = summary.classes ?? [];
      // The dashboard lists exactly the classes the seed binds the demo teacher to.
      expect(classes.map((c) => [c.name, c.subject, c.studentCount]).sort()).toEqual(
        DEMO_CLASSES.map((c) => [c.name, c.subject, c.pupils]).sort(),
      );
      for (const entry of classes) {
        await expect(page.getByText(entry.name, { exact: true })).toBeVisible();
      }
      for (const meta of new Set(classes.map((c) => `${c.subject} · ${c.studentCount} 名学生`))) {
        await expect(page.getByText(meta, { exact: true }).first()).toBeVisible();
      }
      // Each class card's button names its class.
      for (const entry of classes) {
        await expect(page.getByRole('button', { name: `去教学：${entry.name}`, exact: true })).toHaveCount(1);
      }
      await expect(page.getByRole('button', { name: /^去教学：/ })).toHaveCount(classes.length);
      await expect(
        page.getByText('暂无班级，请到「我的班级」查看或联系学校导入', { exact: true }),
      ).toHaveCount(0);
    });
  });

  test('a reload with the stored token reaches the workbench without input', async ({ page, flow }) => {
    let token: string | null = null;
    await flow.step('sign in as the demo teacher', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      token = await storedToken(page);
      expect(token).toBeTruthy();
    });

    await flow.step('reload the page at the root', async () => {
      await page.goto('/');
    });

    await flow.step('the workbench shows again, its figures loaded with the stored token', async () => {
      // A restored token carries no user record, so the greeting names no one.
      await expectWorkbench(page, '老师');
      const summary = await dashboardOf(token!);
      const card = page.getByRole('button').filter({ hasText: '累计布置' });
      await expect(card.getByText(String(summary.totalAssignments ?? 0), { exact: true })).toBeVisible();
      expect(await storedToken(page)).toBe(token);
    });
  });
});
