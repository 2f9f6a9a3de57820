import type { ReportParagraph } from './reportDocument';
import { zip } from './zip';

// A word-processing package holding exactly what the report uses: paragraphs of one run each,
// bold and size on the run, space after on the paragraph, one A4 portrait section. The styles
// part states no defaults, so each reader's own defaults apply; compatibility mode 15 makes Word
// lay it out as a current document rather than in its old-version mode.

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const WORD_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml';

const CONTENT_TYPES =
  `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  `<Override PartName="/word/document.xml" ContentType="${WORD_TYPE}.document.main+xml"/>` +
  `<Override PartName="/word/styles.xml" ContentType="${WORD_TYPE}.styles+xml"/>` +
  `<Override PartName="/word/settings.xml" ContentType="${WORD_TYPE}.settings+xml"/>` +
  '</Types>';

const ROOT_RELS =
  `${HEAD}<Relationships xmlns="${PKG_REL}">` +
  `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/>` +
  '</Relationships>';

const DOCUMENT_RELS =
  `${HEAD}<Relationships xmlns="${PKG_REL}">` +
  `<Relationship Id="rId1" Type="${REL}/styles" Target="styles.xml"/>` +
  `<Relationship Id="rId2" Type="${REL}/settings" Target="settings.xml"/>` +
  '</Relationships>';

const STYLES =
  `${HEAD}<w:styles xmlns:w="${W}">` +
  '<w:docDefaults><w:rPrDefault/><w:pPrDefault/></w:docDefaults>' +
  '<w:style w:type="paragraph" w:styleId="Normal" w:default="1"><w:name w:val="Normal"/><w:qFormat/></w:style>' +
  '</w:styles>';

const SETTINGS =
  `${HEAD}<w:settings xmlns:w="${W}">` +
  '<w:defaultTabStop w:val="720"/>' +
  '<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>' +
  '</w:settings>';

const SECTION =
  '<w:sectPr><w:pgSz w:w="11906" w:h="16838" w:orient="portrait"/>' +
  '<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/>' +
  '<w:pgNumType/><w:docGrid w:linePitch="360"/></w:sectPr>';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/**
 * Text as XML character data. Characters XML cannot carry at all (most control characters,
 * U+FFFE, U+FFFF) are left out, since a part holding one does not open; a lone surrogate half
 * becomes U+FFFD; a surrogate pair is kept whole.
 */
export function xmlText(text: string): string {
  return text.replace(
    /[&<>"]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g,
    (c) => ENTITIES[c] ?? (c.length === 2 ? c : c >= '\uD800' && c <= '\uDFFF' ? '\uFFFD' : ''),
  );
}

function paragraphXml(p: ReportParagraph): string {
  const pPr = p.spacingAfter === undefined ? '' : `<w:pPr><w:spacing w:after="${p.spacingAfter}"/></w:pPr>`;
  let rPr = '';
  if (p.bold) rPr += '<w:b/><w:bCs/>';
  if (p.size !== undefined) rPr += `<w:sz w:val="${p.size}"/><w:szCs w:val="${p.size}"/>`;
  if (rPr) rPr = `<w:rPr>${rPr}</w:rPr>`;
  return `<w:p>${pPr}<w:r>${rPr}<w:t xml:space="preserve">${xmlText(p.text)}</w:t></w:r></w:p>`;
}

/** The paragraphs as the bytes of a .docx file. */
export function writeDocx(paragraphs: readonly ReportParagraph[]): Promise<Uint8Array> {
  const body = paragraphs.map(paragraphXml).join('');
  const document = `${HEAD}<w:document xmlns:w="${W}" xmlns:r="${REL}"><w:body>${body}${SECTION}</w:body></w:document>`;
  const utf8 = new TextEncoder();
  return zip({
    '[Content_Types].xml': utf8.encode(CONTENT_TYPES),
    '_rels/.rels': utf8.encode(ROOT_RELS),
    'word/document.xml': utf8.encode(document),
    'word/_rels/document.xml.rels': utf8.encode(DOCUMENT_RELS),
    'word/styles.xml': utf8.encode(STYLES),
    'word/settings.xml': utf8.encode(SETTINGS),
  });
}
