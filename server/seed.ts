import { addDays, localDay } from './context';
import type { Domains, Store } from './store';
import type { NewMistake } from './store/figures';
import type { NewSubmission } from './store/assignments';
import { buildQuestionBank, MATHS_POINTS } from './questionBank';
import { Random } from './random';
import { hashPassword } from './secrets';

/** The school of the demo teacher and of every demo class. */
export const DEMO_SCHOOL = { name: '青禾实验中学' } as const;

/** The demo account. Its password is a setting (DEMO_PASSWORD) so a shared machine can change it. */
export const DEMO_TEACHER = {
  username: 'wanglaoshi',
  phone: '13800138000',
  nickname: '王老师',
  password: process.env.DEMO_PASSWORD || 'qelvo123',
} as const;

/** The classes the demo teacher teaches, with the teacher's subject in each. */
export const DEMO_CLASSES = [
  { name: '七年级（1）班', grade: 7, subject: '数学', pupils: 40 },
  { name: '七年级（2）班', grade: 7, subject: '数学', pupils: 41 },
  { name: '九年级（1）班', grade: 9, subject: '物理', pupils: 39 },
] as const;

/** Classes of the school that no teacher is bound to yet; class search finds them ("八年级"). */
export const SCHOOL_CLASSES = [
  { name: '八年级（1）班', grade: 8, subject: '数学', pupils: 42 },
  { name: '八年级（2）班', grade: 8, subject: '英语', pupils: 38 },
] as const;

export const MISTAKE_POINTS: Record<string, readonly string[]> = {
  数学: MATHS_POINTS,
  语文: ['文言文阅读', '病句修改', '古诗词默写', '现代文阅读'],
  英语: ['一般现在时', '名词复数', '完形填空', '阅读理解'],
  物理: ['机械运动', '声现象', '光的反射', '质量与密度'],
};

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史黎贺顾毛郝龚邵万钱覃武戴孔汤庞樊兰殷施陶洪翟安颜倪严牛温芦季俞章鲁葛伍申尤毕聂柴焦向柳邢岳齐沿梅莫庄辛管祝左涂谷祁时舒耿牟卜路詹关苗凌费纪靳盛童欧甄项曲成游阳裴席卫查屈鲍位覃霍翁隋植甘景薄单包司柏宁柯阮桂闵';
const GIVEN =
  '子涵浩然梓萱宇轩欣怡一诺思远雨桐俊杰佳琪博文若曦明轩可馨皓宇诗涵嘉怡天佑语嫣晨阳梦瑶泽宇静怡文博雅琳子墨芷若昊然欣妍睿哲心怡逸凡紫涵';

export function pupilName(rng: Random): string {
  const given = Array.from({ length: rng.chance(0.7) ? 2 : 1 }, () => rng.pick([...GIVEN])).join('');
  return rng.pick([...SURNAMES]) + given;
}

/** Teachers need no pupil's full number: only the masked form is ever stored. */
export function maskedPhone(rng: Random): string {
  return `1${rng.int(3, 9)}${rng.int(0, 9)}****${String(rng.int(0, 9999)).padStart(4, '0')}`;
}

/** The school year's term of a date: "2026-2027学年第一学期" from September to January. */
export function currentSemester(date: Date): string {
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  if (m >= 8) return `${y}-${y + 1}学年第一学期`;
  if (m === 1) return `${y - 1}-${y}学年第一学期`;
  return `${y - 1}-${y}学年第二学期`;
}

export async function insertQuestionBank(store: Domains): Promise<void> {
  await store.papers.addQuestions(buildQuestionBank());
}

function mistakeSubject(rng: Random, classSubject: string): string {
  if (rng.chance(0.55)) return classSubject;
  return rng.pick(Object.keys(MISTAKE_POINTS));
}

/** A time on the given day, between 08:00 and 21:59 local time. */
function timeOn(day: Date, rng: Random): Date {
  const t = new Date(day.getTime());
  t.setHours(rng.int(8, 21), rng.int(0, 59), rng.int(0, 59), 0);
  return t;
}

const ASSIGNMENT_PLAN: Record<
  string,
  { title: string; status: string; daysAgo: number; handIn: number; graded: number }[]
> = {
  数学: [
    { title: '有理数专项练习', status: 'ENDED', daysAgo: 20, handIn: 1, graded: 0.95 },
    { title: '整式的加减课后作业', status: 'PUBLISHED', daysAgo: 6, handIn: 0.7, graded: 0.5 },
    { title: '一元一次方程周测', status: 'PUBLISHED', daysAgo: 2, handIn: 0.35, graded: 0.2 },
    { title: '平面直角坐标系预习', status: 'DRAFT', daysAgo: 1, handIn: 0, graded: 0 },
  ],
  物理: [
    { title: '机械运动单元测验', status: 'ENDED', daysAgo: 18, handIn: 1, graded: 1 },
    { title: '声现象课后练习', status: 'PUBLISHED', daysAgo: 5, handIn: 0.6, graded: 0.4 },
    { title: '光的反射实验报告', status: 'PUBLISHED', daysAgo: 1, handIn: 0.25, graded: 0 },
    { title: '质量与密度预习', status: 'DRAFT', daysAgo: 0, handIn: 0, graded: 0 },
  ],
};

const COMMENTS = [
  '解法清晰，继续保持',
  '注意符号问题',
  '步骤完整，书写工整',
  '计算粗心，订正错题',
  '思路正确，细节再检查',
];

/**
 * Writes the demo school into a new database: the school, the demo teacher with three classes, two more
 * classes for search and binding, pupils, assignments in every state, two weeks of mistakes, the
 * question bank, contributions in every review state and notifications. The generator is seeded,
 * so the school is the same on every machine; dates are counted back from `now`. Tells whether it
 * seeded: a database seeded before is left as it is.
 */
export async function seedDemoSchool(
  store: Store,
  now: Date,
  password: string = DEMO_TEACHER.password,
): Promise<boolean> {
  if ((await store.meta.get('seeded_at')) !== undefined) return false;
  const rng = new Random(7);
  const passwordHash = await hashPassword(password);
  const nowIso = now.toISOString();
  const semester = currentSemester(now);

  return store.transaction(async (s) => {
    // Another Service process may have seeded it meanwhile: the first one's school stands.
    if ((await s.meta.get('seeded_at')) !== undefined) return false;
    const schoolId = await s.schools.create(DEMO_SCHOOL.name, nowIso);
    if (schoolId === undefined) throw new Error(`a school named ${DEMO_SCHOOL.name} exists already`);
    const teacherId = await s.accounts.createTeacher({
      username: DEMO_TEACHER.username,
      phone: DEMO_TEACHER.phone,
      nickname: DEMO_TEACHER.nickname,
      passwordHash,
      createdAt: nowIso,
      schoolId,
      // The demo phone is the school's own; nobody else can have registered it first.
      phoneProvedAt: nowIso,
    });
    if (teacherId === undefined) throw new Error(`the demo teacher ${DEMO_TEACHER.username} exists already`);

    const all = [
      ...DEMO_CLASSES.map((c) => ({ ...c, demo: true })),
      ...SCHOOL_CLASSES.map((c) => ({ ...c, demo: false })),
    ];
    for (const cls of all) {
      const classId = await s.classes.create(
        { name: cls.name, grade: cls.grade, subject: cls.subject, semester, createdAt: nowIso, schoolId },
        cls.demo ? teacherId : undefined,
      );

      const roster = Array.from({ length: cls.pupils }, () => {
        const phone = rng.chance(0.9) ? maskedPhone(rng) : null;
        const nickname = pupilName(rng);
        return { classId, nickname, phoneMasked: phone, gradeLevel: cls.grade, isVip: rng.chance(0.2) };
      });
      const pupils = await s.classes.addPupils(roster);

      const mistakes: NewMistake[] = [];
      for (const pupil of pupils) {
        const count = rng.int(0, 14);
        for (let k = 0; k < count; k++) {
          const daysAgo = rng.int(0, 13);
          const at = new Date(Math.min(timeOn(addDays(now, -daysAgo), rng).getTime(), now.getTime()));
          const subject = mistakeSubject(rng, cls.subject);
          // Older mistakes have had more time to be mastered.
          const resolved = rng.chance(0.2 + daysAgo * 0.04);
          const resolvedAt = resolved
            ? new Date(Math.min(at.getTime() + rng.int(1, 72) * 3600_000, now.getTime()))
            : null;
          mistakes.push({
            studentId: pupil,
            classId,
            subject,
            point: rng.pick(MISTAKE_POINTS[subject]),
            resolved,
            createdAt: at.toISOString(),
            createdDay: localDay(at),
            resolvedAt: resolvedAt ? resolvedAt.toISOString() : null,
          });
        }
      }
      await s.figures.addMistakes(mistakes);

      if (!cls.demo) continue;
      for (const plan of ASSIGNMENT_PLAN[cls.subject] ?? ASSIGNMENT_PLAN['数学']) {
        const created = timeOn(addDays(now, -plan.daysAgo), rng);
        const createdIso = new Date(Math.min(created.getTime(), now.getTime())).toISOString();
        const deadline = localDay(addDays(now, plan.status === 'ENDED' ? -plan.daysAgo + 7 : 3));
        const assignmentId = await s.assignments.add({
          teacherId,
          classId,
          title: plan.title,
          subject: cls.subject,
          status: plan.status,
          deadlineAt: deadline,
          publishAt: plan.status === 'DRAFT' ? null : createdIso,
          createdAt: createdIso,
        });
        if (plan.status === 'DRAFT') continue;
        const submissions: NewSubmission[] = [];
        for (const pupil of pupils) {
          if (!rng.chance(plan.handIn)) {
            submissions.push({ assignmentId, studentId: pupil, status: 'NOT_SUBMITTED' });
            continue;
          }
          const handedIn = new Date(
            Math.min(new Date(createdIso).getTime() + rng.int(1, 40) * 3600_000, now.getTime()),
          ).toISOString();
          if (rng.chance(plan.graded)) {
            const score = rng.int(55, 100);
            const comment = rng.chance(0.7) ? rng.pick(COMMENTS) : '';
            submissions.push({
              assignmentId,
              studentId: pupil,
              status: 'GRADED',
              score,
              comment,
              submittedAt: handedIn,
              gradedAt: handedIn,
            });
          } else {
            submissions.push({ assignmentId, studentId: pupil, status: 'SUBMITTED', submittedAt: handedIn });
          }
        }
        await s.assignments.addSubmissions(submissions);
      }
    }

    await insertQuestionBank(s);

    for (const [i, c] of DEMO_CONTRIBUTIONS.entries()) {
      const created = addDays(now, -c.days).toISOString();
      const reviewed = c.status === '审核中' ? null : addDays(now, 1 - c.days).toISOString();
      await s.contributions.add({
        teacherId,
        type: c.type,
        subject: c.subject,
        knowledgePoint: c.point,
        title: c.title,
        fileUrl: `https://video.example.cn/qelvo/${i + 1}.mp4`,
        status: c.status,
        fee: c.fee,
        createdAt: created,
        reviewedAt: reviewed,
      });
      if (reviewed) {
        await s.notifications.add({
          teacherId,
          studentId: null,
          kind: 'REVIEW',
          title: `投稿审核${c.status}`,
          content:
            c.status === '通过'
              ? `「${c.title}」已通过审核，稿酬 ${c.fee} 元`
              : `「${c.title}」未通过审核，可修改后重新投稿`,
          createdAt: reviewed,
        });
      }
    }

    await s.meta.set('seeded_at', nowIso);
    return true;
  });
}

const DEMO_CONTRIBUTIONS = [
  {
    type: '解析视频',
    subject: '数学',
    point: '有理数',
    title: '有理数混合运算易错题解析',
    status: '通过',
    fee: 120,
    days: 12,
  },
  {
    type: '讲解视频',
    subject: '数学',
    point: '一元一次方程',
    title: '一元一次方程应用题讲解',
    status: '通过',
    fee: 80,
    days: 9,
  },
  {
    type: '解析视频',
    subject: '数学',
    point: '整式的加减',
    title: '去括号法则常见错误',
    status: '驳回',
    fee: 0,
    days: 6,
  },
  {
    type: '讲解视频',
    subject: '物理',
    point: '声现象',
    title: '声音的产生与传播',
    status: '审核中',
    fee: 0,
    days: 1,
  },
] as const;
