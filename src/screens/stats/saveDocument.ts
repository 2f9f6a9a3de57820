import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * Writes the document to the app's cache and offers it through the share sheet, where the
 * teacher saves it or sends it on. The sheet is not waited for: what the teacher does there
 * tells the tab nothing. A file of the same name from an earlier export is replaced.
 */
export async function saveDocument(bytes: Uint8Array, fileName: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('本机无法分享文件');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(bytes);
  void Sharing.shareAsync(file.uri, {
    mimeType: DOCX_TYPE,
    UTI: 'org.openxmlformats.wordprocessingml.document',
    dialogTitle: fileName,
  }).catch(() => {
    // Dismissing the sheet or a target app's failure is the teacher's business, not the tab's.
  });
}
