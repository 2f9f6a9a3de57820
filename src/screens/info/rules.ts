import { APP_NAME, APP_VERSION, SUPPORT_NAME, type InfoConfig } from './buildConfig';

/** A row of the about page's fact card; `k` is its label and its identity. */
export interface InfoRow {
  k: string;
  v: string;
  /** A web address opened when the value is pressed. */
  link?: string;
  /** A small image drawn before the value, named as the asset. */
  img?: 'jinghui';
}

/** One entry of a legal document; `t` is its heading and its identity within the document. */
export interface DocEntry {
  t: string;
  /** May hold line breaks, one numbered clause per line. */
  body: string;
}

export interface DocSection {
  title: string;
  list: DocEntry[];
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** The digits of a filing number: the lookup site takes them alone as its "code". */
export function filingDigits(filingNumber: string): string {
  return filingNumber.replace(/[^0-9]/g, '');
}

/** The ICP lookup opens at its home page, where the visitor types the number in; no query. */
export function icpLookupLink(config: InfoConfig): string {
  return `${withoutTrailingSlash(config.icpLookupOrigin)}/`;
}

export function publicSecurityLookupLink(config: InfoConfig): string {
  const code = encodeURIComponent(filingDigits(config.publicSecurityFilingNumber));
  return `${withoutTrailingSlash(config.publicSecurityLookupOrigin)}/#/query/webSearch?code=${code}`;
}

export function aboutRows(config: InfoConfig): InfoRow[] {
  return [
    { k: '应用名称', v: APP_NAME },
    { k: '应用版本', v: APP_VERSION },
    { k: '技术支持', v: SUPPORT_NAME },
    { k: 'ICP备案号', v: config.icpFilingNumber, link: icpLookupLink(config) },
    {
      k: '公安备案号',
      v: config.publicSecurityFilingNumber,
      link: publicSecurityLookupLink(config),
      img: 'jinghui',
    },
  ];
}

/** The agreement page leaves out an entry with an empty body, heading and all. */
export function shownEntries(list: readonly DocEntry[]): DocEntry[] {
  return list.filter((entry) => entry.body !== '');
}

export function agreementFootnote(config: InfoConfig): string {
  return (
    `提示：本应用已依法完成ICP备案（${config.icpFilingNumber}）与公安备案（${config.publicSecurityFilingNumber}）。` +
    ` 本协议、隐私政策与未成年人信息保护规则适用于Qelvo教师端全体注册教师用户。`
  );
}
