/*
 * Builds a list of school questions from a seeded generator, followed by a few fixed ones. Each
 * maths maker draws its numbers first, often the solution itself, and derives the stem, answer and
 * analysis from them, so the three agree. Multiple-choice makers pass the right value and typical
 * mistakes to choices, which shuffles and letters them. One generator runs through the makers in
 * the order of the table, so an added draw or a moved entry changes the questions made after it.
 */
import { Random } from './random';

export interface BankQuestion {
  subject: string;
  point: string;
  kind: 'choice' | 'fill' | 'answer';
  grade: number;
  stem: string;
  options?: string[];
  answer: string;
  analysis: string;
  score: number;
  minutes: number;
}

const LETTERS = ['A', 'B', 'C', 'D'];

/** Four options around the right value, with their letters, and the letter of the right one. */
function choices(rng: Random, right: string, wrong: string[]): { options: string[]; answer: string } {
  // Wrong values can coincide with the right one or with each other for some draws. Both cases are
  // dropped here, so that no two options read the same.
  const distinct = [...new Set(wrong.filter((w) => w !== right))].slice(0, 3);
  let filler = 1;
  // Fills the gap with the right value plus prime marks. For right "x = 0" the wrong values are "x
  // = 0", "x = 1" and "x = -2"; the first is dropped and "x = 0′" takes its place.
  while (distinct.length < 3) {
    const candidate = `${right}${'′'.repeat(filler++)}`;
    if (!distinct.includes(candidate)) distinct.push(candidate);
  }
  const all = rng.shuffle([right, ...distinct]);
  // The options are distinct, so indexOf finds the one place of the right value after the shuffle,
  // and its letter is the answer.
  return { options: all.map((o, i) => `${LETTERS[i]}. ${o}`), answer: LETTERS[all.indexOf(right)] };
}

/**
 * Puts negative numbers in brackets, so that a stem reads 2 + (-3) and not 2 + -3.
 */
const signed = (n: number) => (n < 0 ? `(${n})` : String(n));
/**
 * Draws again until the number is not zero. The range must hold some other value, or the loop
 * never ends.
 */
const nonZero = (rng: Random, min: number, max: number) => {
  let n = 0;
  while (n === 0) n = rng.int(min, max);
  return n;
};

/**
 * A maker leaves out subject, point and grade, which buildQuestionBank adds from the table entry.
 */
type Maker = (rng: Random) => Omit<BankQuestion, 'subject' | 'point' | 'grade'>;

// Maths points with questions whose answers are computed, so every answer in the bank is right.
const MATHS: { point: string; grade: number; make: Maker }[] = [
  {
    point: '有理数',
    grade: 7,
    make: (rng) => {
      const a = nonZero(rng, -12, 12);
      const b = nonZero(rng, -9, 9);
      const c = nonZero(rng, -6, 6);
      const right = a + b * c;
      // The wrong options are typical slips: adding before multiplying, a wrong sign in the
      // middle, a wrong sign on the result. For 2 + 3 × 4 the right value is 14 and the others are
      // 20, -10 and -14. For 6 + (-2) × 3 the right value is 0 and the slips give 12, 12 and 0, so
      // one survives and two fillers are added.
      const { options, answer } = choices(rng, String(right), [
        String((a + b) * c),
        String(a - b * c),
        String(-right),
      ]);
      return {
        kind: 'choice',
        stem: `计算：${signed(a)} + ${signed(b)} × ${signed(c)} = （  ）`,
        options,
        answer,
        analysis: `先算乘法 ${signed(b)} × ${signed(c)} = ${b * c}，再算加法 ${signed(a)} + ${signed(b * c)} = ${right}。`,
        score: 5,
        minutes: 2,
      };
    },
  },
  {
    point: '整式的加减',
    grade: 7,
    make: (rng) => {
      const a = rng.int(2, 9);
      const b = rng.int(1, 9);
      const c = rng.int(1, 9);
      const d = rng.int(1, 9);
      const x = a - c;
      const k = b + d;
      // Writes the coefficient the way a pupil would: 1 gives "x", -1 gives "-x", and 0 drops the
      // term and leaves the constant alone. The constant is a sum of two positive numbers, so a
      // plus sign always fits. With a = 5, b = 3, c = 4, d = 2 the result is "x + 5"; with a = c =
      // 4 it is "5".
      const right = `${x === 1 ? '' : x === -1 ? '-' : x === 0 ? '' : x}${x === 0 ? '' : 'x'}${x === 0 ? k : ` + ${k}`}`;
      return {
        kind: 'fill',
        stem: `化简：(${a}x + ${b}) - (${c}x - ${d}) = ______`,
        answer: right,
        analysis: `去括号得 ${a}x + ${b} - ${c}x + ${d}，合并同类项得 ${right}。`,
        score: 5,
        minutes: 3,
      };
    },
  },
  {
    point: '一元一次方程',
    grade: 7,
    make: (rng) => {
      const a = nonZero(rng, -6, 9);
      // The solution is drawn first and the right-hand side computed from it, so the solution is a
      // whole number. With a = 3, x = 4, b = -5 the equation is 3x - 5 = 7 and the analysis gets
      // 3x = 12. A zero for a would leave no single solution, hence nonZero.
      const x = rng.int(-8, 8);
      const b = rng.int(-15, 15);
      const c = a * x + b;
      const { options, answer } = choices(rng, `x = ${x}`, [`x = ${-x}`, `x = ${x + 1}`, `x = ${x - 2}`]);
      return {
        kind: 'choice',
        stem: `方程 ${a}x ${b < 0 ? '-' : '+'} ${Math.abs(b)} = ${c} 的解是（  ）`,
        options,
        answer,
        analysis: `移项得 ${a}x = ${c - b}，两边同除以 ${a} 得 x = ${x}。`,
        score: 5,
        minutes: 2,
      };
    },
  },
  {
    point: '二元一次方程组',
    grade: 7,
    make: (rng) => {
      // Starts from the solution and states its sum and difference. For x = 5, y = 2 the stem
      // gives 7 and 3, and adding them gives 2x = 10.
      const x = rng.int(-6, 9);
      const y = rng.int(-6, 9);
      return {
        kind: 'answer',
        stem: `解方程组：x + y = ${x + y}，x - y = ${x - y}。`,
        answer: `x = ${x}，y = ${y}`,
        analysis: `两式相加得 2x = ${2 * x}，所以 x = ${x}；代入第一式得 y = ${y}。`,
        score: 10,
        minutes: 6,
      };
    },
  },
  {
    point: '不等式与不等式组',
    grade: 7,
    make: (rng) => {
      // The factor must stay positive: the analysis says that the sign keeps its direction, and
      // the answer is written as "x >" in each case. With a = 3, k = 2, b = -4 the stem reads 3x -
      // 4 > 2, which leads to 3x > 6.
      const a = rng.int(2, 7);
      const k = rng.int(-5, 8);
      const b = rng.int(-9, 9);
      const c = a * k + b;
      return {
        kind: 'fill',
        stem: `不等式 ${a}x ${b < 0 ? '-' : '+'} ${Math.abs(b)} > ${c} 的解集是 ______`,
        answer: `x > ${k}`,
        analysis: `移项得 ${a}x > ${c - b}，两边同除以正数 ${a}，不等号方向不变，得 x > ${k}。`,
        score: 5,
        minutes: 3,
      };
    },
  },
  {
    point: '实数',
    grade: 8,
    make: (rng) => {
      const n = rng.int(2, 19);
      // For n = 2 the square and the double are both 4, so one of them is dropped and a filler
      // completes the four options.
      const { options, answer } = choices(rng, String(n), [String(n * n), String(n + 1), String(2 * n)]);
      return {
        kind: 'choice',
        stem: `${n * n} 的算术平方根是（  ）`,
        options,
        answer,
        analysis: `因为 ${n}² = ${n * n} 且 ${n} > 0，所以 ${n * n} 的算术平方根是 ${n}。`,
        score: 5,
        minutes: 2,
      };
    },
  },
  {
    point: '平面直角坐标系',
    grade: 7,
    make: (rng) => {
      // A point with a zero coordinate lies on an axis and in no quadrant, so both coordinates are
      // drawn without zero.
      const x = nonZero(rng, -9, 9);
      const y = nonZero(rng, -9, 9);
      const quadrant = x > 0 ? (y > 0 ? '第一象限' : '第四象限') : y > 0 ? '第二象限' : '第三象限';
      const all = ['第一象限', '第二象限', '第三象限', '第四象限'];
      const { options, answer } = choices(
        rng,
        quadrant,
        all.filter((q) => q !== quadrant),
      );
      return {
        kind: 'choice',
        stem: `点 P(${x}, ${y}) 在（  ）`,
        options,
        answer,
        analysis: `横坐标${x > 0 ? '为正' : '为负'}、纵坐标${y > 0 ? '为正' : '为负'}，所以点 P 在${quadrant}。`,
        score: 5,
        minutes: 1,
      };
    },
  },
  {
    point: '三角形',
    grade: 8,
    make: (rng) => {
      const a = rng.int(25, 85);
      // The upper bound depends on the first angle, so that the third is at least 30°. With a = 50
      // and b = 60 the answer is 70.
      const b = rng.int(20, 150 - a);
      const c = 180 - a - b;
      return {
        kind: 'fill',
        stem: `在 △ABC 中，∠A = ${a}°，∠B = ${b}°，则 ∠C = ______°`,
        answer: String(c),
        analysis: `三角形内角和为 180°，∠C = 180° - ${a}° - ${b}° = ${c}°。`,
        score: 5,
        minutes: 2,
      };
    },
  },
  {
    point: '相交线与平行线',
    grade: 7,
    make: (rng) => {
      const a = rng.int(20, 160);
      // For 60° the right value is 120° and the others are 60°, 30° and 300°. For 90° the given
      // angle equals the right one, so a filler replaces it.
      const { options, answer } = choices(rng, `${180 - a}°`, [
        `${a}°`,
        `${Math.abs(90 - a)}°`,
        `${360 - a}°`,
      ]);
      return {
        kind: 'choice',
        stem: `两条平行线被第三条直线所截，若一个同旁内角为 ${a}°，则另一个同旁内角为（  ）`,
        options,
        answer,
        analysis: `两直线平行，同旁内角互补，另一个角为 180° - ${a}° = ${180 - a}°。`,
        score: 5,
        minutes: 2,
      };
    },
  },
  {
    point: '数据的收集与整理',
    grade: 7,
    make: (rng) => {
      const values = Array.from({ length: 5 }, () => rng.int(60, 100));
      const sum = values.reduce((s, v) => s + v, 0);
      // Adjust the last value so the mean is a whole number.
      values[4] -= sum % 5;
      // The sum is taken again because the last value has changed. For 80, 90, 70, 88, 85 the
      // first sum is 413 with remainder 3, so the last value becomes 82 and the mean is 410 ÷ 5 =
      // 82.
      const mean = values.reduce((s, v) => s + v, 0) / 5;
      return {
        kind: 'fill',
        stem: `五名同学的成绩为 ${values.join('、')}，这组数据的平均数是 ______`,
        answer: String(mean),
        analysis: `平均数 = (${values.join(' + ')}) ÷ 5 = ${mean}。`,
        score: 5,
        minutes: 3,
      };
    },
  },
];

/**
 * These entries bypass choices, so the letters stand in the options already and the answer must
 * name the right one by hand.
 */
const OTHER: BankQuestion[] = [
  {
    subject: '物理',
    point: '机械运动',
    kind: 'fill',
    grade: 8,
    stem: '一辆汽车 2 h 行驶了 120 km，它的平均速度是 ______ km/h',
    answer: '60',
    analysis: 'v = s ÷ t = 120 km ÷ 2 h = 60 km/h。',
    score: 5,
    minutes: 2,
  },
  {
    subject: '物理',
    point: '声现象',
    kind: 'choice',
    grade: 8,
    stem: '声音不能在下列哪种环境中传播（  ）',
    options: ['A. 空气', 'B. 水', 'C. 钢铁', 'D. 真空'],
    answer: 'D',
    analysis: '声音的传播需要介质，真空不能传声。',
    score: 5,
    minutes: 1,
  },
  {
    subject: '英语',
    point: '一般现在时',
    kind: 'choice',
    grade: 7,
    stem: 'My mother ______ to work by bus every day.',
    options: ['A. go', 'B. goes', 'C. going', 'D. went'],
    answer: 'B',
    analysis: '主语 My mother 为第三人称单数，every day 表示经常性动作，用一般现在时 goes。',
    score: 5,
    minutes: 1,
  },
  {
    subject: '英语',
    point: '名词复数',
    kind: 'fill',
    grade: 7,
    stem: 'There are three ______ (box) on the desk.',
    answer: 'boxes',
    analysis: '以 x 结尾的名词变复数加 -es：box → boxes。',
    score: 5,
    minutes: 1,
  },
];

export const MATHS_POINTS = MATHS.map((m) => m.point);
const PER_POINT = 12;

/** The question bank of the demo school: twelve computed maths questions per point, a few others. */
export function buildQuestionBank(seed = 20260901): BankQuestion[] {
  const rng = new Random(seed);
  const bank: BankQuestion[] = [];
  for (const { point, grade, make } of MATHS) {
    // The maker runs anew for each question and draws on from where the last one stopped. Ten
    // points with twelve questions each give 120, and the four fixed ones bring the bank to 124.
    for (let i = 0; i < PER_POINT; i++) bank.push({ subject: '数学', point, grade, ...make(rng) });
  }
  return [...bank, ...OTHER];
}
