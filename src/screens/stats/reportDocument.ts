import { loadDocumentWriter } from './lazyModules';
import type { ReportView } from './readers';

export const REPORT_TITLE = 'Qelvo教师端 · 班级学习报告';

/** One paragraph of the exported report: a single run of text with its formatting. */
export interface ReportParagraph {
  text: string;
  bold?: boolean;
  /** The run's size in half-points. */
  size?: number;
  /** The space after the paragraph in twentieths of a point. */
  spacingAfter?: number;
}

/**
 * The document's paragraphs in order: the title, the summary when there is one, then each
 * section's title followed by its lines. On screen the summary comes last; in the document it
 * leads.
 */
export function reportParagraphs(report: ReportView): ReportParagraph[] {
  const out: ReportParagraph[] = [{ text: REPORT_TITLE, bold: true, size: 32 }];
  if (report.summary) out.push({ text: report.summary, spacingAfter: 200 });
  for (const section of report.sections) {
    out.push({ text: section.title, bold: true, size: 26 });
    for (const line of section.lines) out.push({ text: line, spacingAfter: 80 });
  }
  return out;
}

/** The report as .docx bytes; the document writer is loaded on the first call. */
export async function buildReportDocx(report: ReportView): Promise<Uint8Array> {
  const { writeDocx } = await loadDocumentWriter();
  return writeDocx(reportParagraphs(report));
}
