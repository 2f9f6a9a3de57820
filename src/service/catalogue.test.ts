/*
 * Pins what each operation of account and teaching puts on the wire. A table row holds a call and
 * the request expected from it; the fake fetch answers the call and records what was sent, and the
 * two are compared whole. One test holds the table against the modules' exports, so a new
 * operation without a row fails. The remaining tests cover refused sign-in replies, extra members,
 * a failure's message and an id that must not be sent.
 */
import * as account from './account';
import * as teaching from './teaching';
import { installFakeFetch } from './testFetch';

/**
 * Written out instead of taken from BASE_URL, so a changed origin or prefix fails the rows. The
 * host and port are those of DEFAULT_SERVICE_ORIGIN.
 */
const B = 'http://127.0.0.1:8787/teacher';
/**
 * Differs from the 't' in the fake replies, so a token taken from a reply could not pass for the
 * one the caller handed in.
 */
const TK = 'tk-1';

/**
 * The first word of name must be the exported function's name, as the coverage test cuts it at the
 * first space; the words after it tell variants apart. body is the exact JSON text, so the order
 * of members counts, and undefined means that no body is sent. auth says whether the bearer header
 * is expected.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  url: string,
  body: string | undefined,
  auth: boolean,
];

// Every operation of the catalogue, as it goes over the wire.
const rows: Row[] = [
  [
    'sendSmsCode',
    () => account.sendSmsCode('13800138000'),
    'POST',
    `${B}/api/auth/sms-code`,
    '{"phone":"13800138000"}',
    false,
  ],
  [
    'teacherLogin',
    () => account.teacherLogin('13800138000', '1234'),
    'POST',
    `${B}/api/auth/login`,
    '{"phone":"13800138000","code":"1234","role":"TEACHER"}',
    false,
  ],
  [
    'teacherPasswordLogin',
    () => account.teacherPasswordLogin('王老师', ' pw 123'),
    'POST',
    `${B}/api/auth/login/username`,
    '{"username":"王老师","password":" pw 123"}',
    false,
  ],
  [
    'teacherRegister',
    () => account.teacherRegister('wang_1', '13800138000', 'secret1'),
    'POST',
    `${B}/api/auth/register`,
    '{"username":"wang_1","phone":"13800138000","password":"secret1","role":"TEACHER","agreed":true}',
    false,
  ],
  [
    'teacherSetPassword',
    () => account.teacherSetPassword('13800138000', '654321', 'newpass'),
    'POST',
    `${B}/api/auth/set-password`,
    '{"phone":"13800138000","code":"654321","password":"newpass"}',
    false,
  ],
  [
    'teacherChangePassword',
    () => account.teacherChangePassword(TK, 'old', 'newpass'),
    'POST',
    `${B}/api/auth/change-password`,
    '{"oldPassword":"old","newPassword":"newpass"}',
    true,
  ],
  [
    'teacherDashboard',
    () => teaching.teacherDashboard(TK),
    'GET',
    `${B}/api/teacher/dashboard`,
    undefined,
    true,
  ],
  [
    'teacherCreateClass',
    () => teaching.teacherCreateClass(TK, { name: '七年级（3）班', grade: 7, subject: '数学' }),
    'POST',
    `${B}/api/teacher/classes`,
    '{"name":"七年级（3）班","grade":7,"subject":"数学"}',
    true,
  ],
  [
    'teacherCreateClass without subject',
    () => teaching.teacherCreateClass(TK, { name: 'A', grade: 1, subject: undefined }),
    'POST',
    `${B}/api/teacher/classes`,
    '{"name":"A","grade":1}',
    true,
  ],
  ['teacherClasses', () => teaching.teacherClasses(TK), 'GET', `${B}/api/teacher/classes`, undefined, true],
  [
    'teacherSearchClasses',
    () => teaching.teacherSearchClasses(TK, '八年级 2班'),
    'GET',
    `${B}/api/teacher/classes/search?keyword=%E5%85%AB%E5%B9%B4%E7%BA%A7%202%E7%8F%AD`,
    undefined,
    true,
  ],
  [
    'teacherSearchClasses without keyword',
    () => teaching.teacherSearchClasses(TK),
    'GET',
    `${B}/api/teacher/classes/search?keyword=`,
    undefined,
    true,
  ],
  [
    'teacherBindClass',
    () => teaching.teacherBindClass(TK, 31, '物理'),
    'POST',
    `${B}/api/teacher/classes/bind`,
    '{"classId":31,"subject":"物理"}',
    true,
  ],
  [
    'teacherBindClass without subject',
    () => teaching.teacherBindClass(TK, 'c31', null),
    'POST',
    `${B}/api/teacher/classes/bind`,
    '{"classId":"c31"}',
    true,
  ],
  [
    'teacherClassStudents',
    () => teaching.teacherClassStudents(TK, 12),
    'GET',
    `${B}/api/teacher/classes/12/students`,
    undefined,
    true,
  ],
  [
    'teacherStudentDetail',
    () => teaching.teacherStudentDetail(TK, 12, 's-7'),
    'GET',
    `${B}/api/teacher/classes/12/student/s-7`,
    undefined,
    true,
  ],
  [
    'teacherCreateAssignment',
    () =>
      teaching.teacherCreateAssignment(TK, {
        classId: 12,
        subject: '数学',
        title: '第一章练习',
        target: 'ALL',
        status: 'PUBLISHED',
        deadlineAt: '2026-12-30',
      }),
    'POST',
    `${B}/api/teacher/assignments`,
    '{"classId":12,"subject":"数学","title":"第一章练习","target":"ALL","status":"PUBLISHED","deadlineAt":"2026-12-30"}',
    true,
  ],
  [
    'teacherAssignments',
    () => teaching.teacherAssignments(TK),
    'GET',
    `${B}/api/teacher/assignments`,
    undefined,
    true,
  ],
  [
    'teacherAssignments for a class',
    () => teaching.teacherAssignments(TK, 'a b'),
    'GET',
    `${B}/api/teacher/assignments?classId=a%20b`,
    undefined,
    true,
  ],
  [
    'teacherAssignmentDetail',
    () => teaching.teacherAssignmentDetail(TK, 5),
    'GET',
    `${B}/api/teacher/assignments/5`,
    undefined,
    true,
  ],
  [
    'teacherAssignmentStudents',
    () => teaching.teacherAssignmentStudents(TK, 5),
    'GET',
    `${B}/api/teacher/assignments/5/students`,
    undefined,
    true,
  ],
  [
    'teacherGradeSubmission',
    () => teaching.teacherGradeSubmission(TK, 5, 9, { score: 92.5, comment: '' }),
    'PUT',
    `${B}/api/teacher/assignments/5/submission/9`,
    '{"score":92.5,"comment":""}',
    true,
  ],
  [
    'teacherRemindAssignment',
    () => teaching.teacherRemindAssignment(TK, 5),
    'POST',
    `${B}/api/teacher/assignments/5/remind`,
    undefined,
    true,
  ],
  [
    'teacherGeneratePaper',
    () => teaching.teacherGeneratePaper(TK, { points: ['方程'] }),
    'POST',
    `${B}/api/teacher/papers/generate`,
    '{"points":["方程"]}',
    true,
  ],
  ['teacherPapers', () => teaching.teacherPapers(TK), 'GET', `${B}/api/teacher/papers`, undefined, true],
  [
    'teacherGroupRealPaper',
    () => teaching.teacherGroupRealPaper(TK, { points: '有理数 方程', subject: '数学', perPoint: 3 }),
    'GET',
    `${B}/api/papers/group?points=%E6%9C%89%E7%90%86%E6%95%B0+%E6%96%B9%E7%A8%8B&subject=%E6%95%B0%E5%AD%A6&perPoint=3`,
    undefined,
    true,
  ],
  [
    'teacherGroupRealPaper with an empty subject and every option',
    () =>
      teaching.teacherGroupRealPaper(TK, {
        points: '有理数',
        subject: '',
        perPoint: 0,
        kind: 'real',
        title: 'A B',
      }),
    'GET',
    `${B}/api/papers/group?points=%E6%9C%89%E7%90%86%E6%95%B0&kind=real&title=A+B`,
    undefined,
    true,
  ],
  [
    'teacherClassStats',
    () => teaching.teacherClassStats(TK, 12),
    'GET',
    `${B}/api/teacher/classes/12/stats`,
    undefined,
    true,
  ],
  [
    'teacherKnowledgeMatrix',
    () => teaching.teacherKnowledgeMatrix(TK, 12),
    'GET',
    `${B}/api/teacher/classes/12/stats/knowledge`,
    undefined,
    true,
  ],
  [
    'teacherClassTrend',
    () => teaching.teacherClassTrend(TK, 12),
    'GET',
    `${B}/api/teacher/classes/12/stats/trend`,
    undefined,
    true,
  ],
  [
    'teacherGenerateReport',
    () => teaching.teacherGenerateReport(TK, 12),
    'POST',
    `${B}/api/teacher/classes/12/report?period=week`,
    '{}',
    true,
  ],
  [
    'teacherGetReport',
    () => teaching.teacherGetReport(TK, 12, 'month'),
    'GET',
    `${B}/api/teacher/classes/12/report?period=month`,
    undefined,
    true,
  ],
  [
    'teacherCreateContribution',
    () =>
      teaching.teacherCreateContribution(TK, {
        type: '讲解视频',
        subject: '',
        knowledgePoint: '一元一次方程',
        title: '移项',
        fileUrl: '',
      }),
    'POST',
    `${B}/api/teacher/contributions`,
    '{"type":"讲解视频","subject":"","knowledgePoint":"一元一次方程","title":"移项","fileUrl":""}',
    true,
  ],
  [
    'teacherContributions',
    () => teaching.teacherContributions(TK),
    'GET',
    `${B}/api/teacher/contributions`,
    undefined,
    true,
  ],
  [
    'teacherContributionEarnings',
    () => teaching.teacherContributionEarnings(TK),
    'GET',
    `${B}/api/teacher/contributions/earnings`,
    undefined,
    true,
  ],
  [
    'teacherNotifications',
    () => teaching.teacherNotifications(TK),
    'GET',
    `${B}/api/teacher/notifications`,
    undefined,
    true,
  ],
];

describe('the operation catalogue', () => {
  it('covers every exported operation', () => {
    // Variants fall together in the set: 'teacherBindClass' and 'teacherBindClass without subject'
    // both count as teacherBindClass.
    const covered = new Set(rows.map(([name]) => name.split(' ')[0]));
    // Object.keys sees only run-time exports, so types do not count, and neither does the private
    // signIn. A helper exported from either module would count as an operation and need a row.
    const exported = [...Object.keys(account), ...Object.keys(teaching)];
    // The fixed number catches what the comparison below cannot: an operation deleted together
    // with its row. It has to be changed by hand whenever an operation is added or removed.
    expect(exported).toHaveLength(31);
    // Both sides are sorted because the rows need not follow the order of the exports.
    expect([...covered].sort()).toEqual(exported.sort());
  });

  // The rows also pin defaults and left-out values. teacherGenerateReport is called without a
  // period and must send period=week. teacherGroupRealPaper drops an empty subject and a perPoint
  // of 0 from its query, while teacherCreateContribution keeps empty texts in its body. A space in
  // a query is %20 for the class search but + for the paper group.
  it.each(rows)('%s', async (_name, call, method, url, body, auth) => {
    // A token in every reply, so the sign-in operations take it as a session too.
    const reply = { ok: true, accessToken: 't' };
    const { sent } = installFakeFetch({ body: JSON.stringify(reply) });
    // toEqual takes a member that is undefined as absent. The sign-in operations need this: signIn
    // adds user: undefined when the reply has no user.
    await expect(call()).resolves.toEqual(reply);
    // Exactly one request: a silent repeat of a POST would show up here.
    expect(sent).toHaveLength(1);
    // The headers are compared whole, so one too many fails as well. teacherDashboard, a GET with
    // a token, has the content type and Authorization; sendSmsCode, a POST without one, has the
    // content type and a key of 32 lowercase hex digits; teacherBindClass has all three.
    expect(sent[0]).toEqual({
      url,
      method,
      body,
      headers: {
        'Content-Type': 'application/json',
        ...(auth ? { Authorization: `Bearer ${TK}` } : {}),
        ...(method === 'GET' ? {} : { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) }),
      },
    });
  });

  // The list is refused although its first element holds a good token: asObject reads a list as
  // {}, and signIn does not look inside it.
  it.each([
    ['no token', '{"user":{"nickname":"王老师"}}'],
    ['a token that is not a text', '{"accessToken":12345,"user":{}}'],
    ['an empty token', '{"accessToken":"","user":{}}'],
    ['a list', '[{"accessToken":"t"}]'],
  ])('a sign-in reply with %s is a failure, not a session', async (_name, body) => {
    installFakeFetch({ body });
    // These three go through signIn. A new operation that opens a session belongs in this list
    // too, since the table above only tries replies with a good token.
    for (const signIn of [
      () => account.teacherLogin('13800138000', '123456'),
      () => account.teacherPasswordLogin('wang', 'secret1'),
      () => account.teacherRegister('wang', '13800138000', 'secret1'),
    ]) {
      // The text is matched, not just the rejection, so a call that fails for some other reason
      // does not pass.
      await expect(signIn()).rejects.toThrow('服务返回的数据不完整，请重试');
    }
  });

  // expiresIn is not a member of LoginResult; it survives because signIn spreads the whole reply
  // into its result.
  it('hands a reply back unchanged, extra members included', async () => {
    const reply = { accessToken: 't', user: { nickname: '王老师' }, expiresIn: 3600 };
    installFakeFetch({ body: JSON.stringify(reply) });
    await expect(account.teacherPasswordLogin('wang', 'secret1')).resolves.toEqual(reply);
  });

  // The Service's own wording has to reach the caller in the error, not a general text for status
  // 403.
  it('passes a failure through with its message', async () => {
    installFakeFetch({ status: 403, body: '{"message":"无权访问该班级"}' });
    await expect(teaching.teacherClassStats(TK, 99)).rejects.toThrow('无权访问该班级');
  });

  // Percent-encoding leaves dots alone, and a URL parser resolves '..' as a step up:
  // /assignments/../students would turn into /students, a different address.
  it('refuses a dot-segment id before anything is sent', async () => {
    const { sent } = installFakeFetch();
    await expect(teaching.teacherAssignmentStudents(TK, '..')).rejects.toThrow('请求参数无效');
    // The rejection alone would not show that the check came first; the empty record does.
    expect(sent).toHaveLength(0);
  });
});
