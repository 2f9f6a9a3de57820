import { readValue, writeValue } from './deviceStore';

export const CRASH_LOG_KEY = 'qelvo_crashlog';
export const CRASH_TEXT_LIMIT = 2000;

/** The stack trace when the thrown value has one, else the value as text; nothing gives ''. */
function crashText(thrown: unknown): string {
  if (thrown === undefined || thrown === null) return '';
  const stack = (thrown as { stack?: unknown }).stack;
  if (typeof stack === 'string' && stack !== '') return stack;
  return String(thrown);
}

/** Keeps the last crash only: each save replaces the entry. Never fails. */
export async function saveCrashLog(thrown: unknown): Promise<void> {
  try {
    const text = crashText(thrown).slice(0, CRASH_TEXT_LIMIT);
    if (!text) return;
    await writeValue(CRASH_LOG_KEY, `${new Date().toISOString()}\n${text}`);
  } catch {
    // The app is going down already; a crash log that cannot be written is simply lost.
  }
}

/** The stored entry, or null when there is none or it cannot be read. */
export async function readCrashLog(): Promise<string | null> {
  try {
    return await readValue(CRASH_LOG_KEY);
  } catch {
    return null;
  }
}
