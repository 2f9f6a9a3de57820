// What the information pages show about the app and its publisher, fixed for each build.
// A release build sets these to the numbers issued for it; the about page and the agreement's
// footnote both read them from here, so the two can never disagree.

export interface InfoConfig {
  /** Province character, "ICP备", digits, "号", a hyphen and the site number. */
  icpFilingNumber: string;
  /** Province character, "公网安备", 14 digits and "号". */
  publicSecurityFilingNumber: string;
  /** Origin of the national ICP filing lookup site. */
  icpLookupOrigin: string;
  /** Origin of the public-security filing lookup site. */
  publicSecurityLookupOrigin: string;
  copyrightLine: string;
}

export const INFO_CONFIG: InfoConfig = {
  icpFilingNumber: '沪ICP备2026018842号-1',
  publicSecurityFilingNumber: '沪公网安备31010402010893号',
  icpLookupOrigin: 'https://beian.miit.gov.cn',
  publicSecurityLookupOrigin: 'https://beian.mps.gov.cn',
  copyrightLine: '© 2026 Qelvo教育 版权所有',
};

export const APP_NAME = 'Qelvo教师端';
export const APP_SLOGAN = '让每一次备课与教学更高效';
export const APP_VERSION = 'v1.0.0';
export const SUPPORT_NAME = 'Qelvo教育';

/** The publisher as the legal documents name it, and where users and guardians write to. */
export const OPERATOR_NAME = 'Qelvo教育';
export const CONTACT_EMAIL = 'privacy@qelvo.cn';
