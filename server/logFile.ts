import { createWriteStream, mkdirSync, openSync, type WriteStream } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The request log in a file, appended to. `reopen()` (on SIGHUP) starts writing to the path
 * afresh, so a rotation tool can move the file away and signal the Service, which then writes a
 * new file without losing a line or restarting.
 */
export class LogFile {
  private stream: WriteStream;
  /** Streams replaced by a reopen that are still writing their last lines. */
  private readonly ending = new Set<Promise<void>>();

  constructor(readonly path: string) {
    mkdirSync(dirname(path), { recursive: true });
    this.stream = this.open();
  }

  // The file is opened before this returns, so it is at the path at once: a rotation that moves
  // it right away moves the file these lines go to, and none lands in a file opened later.
  private open(): WriteStream {
    const stream = createWriteStream(this.path, { fd: openSync(this.path, 'a') });
    stream.on('error', (error) => console.error(`request log ${this.path}: ${error.message}`));
    return stream;
  }

  write(line: string): void {
    this.stream.write(line);
  }

  /**
   * Writes to a new file at the path from now on; resolves once the old file has every line
   * written before and is closed. A path that cannot be opened keeps the old file.
   */
  reopen(): Promise<void> {
    let next: WriteStream;
    try {
      next = this.open();
    } catch (error) {
      console.error(`request log ${this.path}: ${error instanceof Error ? error.message : String(error)}`);
      return Promise.resolve();
    }
    const old = this.stream;
    this.stream = next;
    const ended = endOf(old).finally(() => this.ending.delete(ended));
    this.ending.add(ended);
    return ended;
  }

  /** Resolves once every line is written and the files are closed, an old one of a reopen too. */
  async close(): Promise<void> {
    await Promise.all([endOf(this.stream), ...this.ending]);
  }
}

function endOf(stream: WriteStream): Promise<void> {
  return new Promise((done) => {
    if (stream.closed) {
      done();
      return;
    }
    stream.once('close', () => done());
    stream.end();
  });
}
