import { loadSaver } from './lazyModules';
import type { ReportView } from './readers';
import { buildReportDocx } from './reportDocument';

/**
 * Builds the report's document and hands it to the platform's save-as facility (the share
 * sheet on a phone, a download in a browser). Both are loaded on the first export, not at
 * start-up; any failure on the way rejects.
 */
export async function exportReport(report: ReportView, fileName: string): Promise<void> {
  const [{ saveDocument }, bytes] = await Promise.all([loadSaver(), buildReportDocx(report)]);
  await saveDocument(bytes, fileName);
}
