import type { DocSection } from '../rules';
import { PRIVACY_POLICY } from './privacyPolicy';
import { STATUTES } from './statutes';
import { USER_AGREEMENT } from './userAgreement';

export { MINORS_RULES, MINORS_RULES_TITLE } from './minorsRules';
export { PRIVACY_POLICY, STATUTES, USER_AGREEMENT };

/** Every document card starts with this line. */
export const DATES_LINE = '更新日期：2026-10-08 · 生效日期：2026-10-08';

/** The agreement page's documents, in the order they are read. */
export const AGREEMENT_SECTIONS: DocSection[] = [
  { title: '用户协议', list: USER_AGREEMENT },
  { title: '隐私政策', list: PRIVACY_POLICY },
  { title: '法律法规依据', list: STATUTES },
];
