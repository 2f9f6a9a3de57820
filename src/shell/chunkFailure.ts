/** Shown where code that is fetched when needed (a dialog, the legal documents) did not arrive. */
export const CHUNK_FAILURE_TEXT = '内容加载失败，请检查网络后重试';
