// The document writer and the save-as facility are loaded on the first export,
// not at start-up: the bundler puts each dynamic import into a chunk of its own, fetched when
// it is first called. Their failure to load is the export's failure.
import { REQUEST_TIMEOUT_MS, TIMEOUT_TEXT } from '../../service/request';

type LoadBundle = (bundlePath: string) => Promise<void>;

export interface ChunkLoader {
  /** Loads a chunk as the bundler's own loader does, but gives up after the time-out. */
  load: LoadBundle;
  /** After a failed load: the next load of any chunk fetches it anew. */
  forget(): void;
}

/**
 * Wraps the bundler's chunk loader. That loader keeps one promise per chunk: a chunk whose
 * fetch never ends keeps every later export waiting on it, and a chunk that arrived broken
 * counts as loaded for good. Here a load waits at most the request time-out, and after a
 * failure the next load asks for the chunk under a new address (the same file with an attempt
 * number in its query), which the bundler's loader has not seen, so the browser fetches it again.
 */
export function guardedChunkLoader(original: LoadBundle, timeoutMs = REQUEST_TIMEOUT_MS): ChunkLoader {
  let attempt = 0;
  return {
    load(bundlePath) {
      const path =
        attempt === 0 ? bundlePath : `${bundlePath}${bundlePath.includes('?') ? '&' : '?'}attempt=${attempt}`;
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(TIMEOUT_TEXT)), timeoutMs);
        original(path).then(
          () => {
            clearTimeout(timer);
            resolve();
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
    forget() {
      attempt += 1;
    },
  };
}

let chunks: ChunkLoader | undefined;

/**
 * Puts the guarded loader in the bundler's place, once, before the first dynamic import. Only
 * where the bundler loads chunks (the web build); elsewhere imports resolve from the bundle.
 */
function guardChunks(): void {
  if (chunks) return;
  const globals = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const name = `${globals.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const original = globals[name];
  if (typeof original !== 'function') return;
  chunks = guardedChunkLoader(original as LoadBundle);
  globals[name] = chunks.load;
}

/**
 * A chunk that cannot be fetched fails with the bundler's English message and the chunk's
 * address; the teacher is shown the export's own "请确认网络" instead, so the failure carries
 * no message. A time-out says so, as a request's does.
 */
function failedToLoad(error: unknown): never {
  chunks?.forget();
  throw new Error(error instanceof Error && error.message === TIMEOUT_TEXT ? TIMEOUT_TEXT : '');
}

export const loadDocumentWriter = () => {
  guardChunks();
  return import('./docxWriter').catch(failedToLoad);
};
export const loadSaver = () => {
  guardChunks();
  return import('./saveDocument').catch(failedToLoad);
};
