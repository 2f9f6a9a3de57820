import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The request log in a file, appended to. `reopen()` (on SIGHUP) starts writing to the path
 * afresh, so a rotation tool can move the file away and signal the Service, which then writes a
 * new file without losing a line or restarting.
 */
export class LogFile {
  private stream: WriteStream;

  constructor(readonly path: string) {
    mkdirSync(dirname(path), { recursive: true });
    this.stream = this.open();
  }

  private open(): WriteStream {
    const stream = createWriteStream(this.path, { flags: 'a' });
    stream.on('error', (error) => console.error(`request log ${this.path}: ${error.message}`));
    return stream;
  }

  write(line: string): void {
    this.stream.write(line);
  }

  reopen(): void {
    const old = this.stream;
    this.stream = this.open();
    old.end();
  }

  close(): Promise<void> {
    return new Promise((done) => this.stream.end(done));
  }
}
