/** Where a sign-in code goes. There is no SMS gateway here; a deployment supplies its own sender. */
export interface SmsSender {
  send(phone: string, code: string): void;
}

export interface OutboxEntry {
  phone: string;
  code: string;
  sentAt: string;
}

const OUTBOX_LIMIT = 200;

/**
 * The development sender: the code goes to the Service's log and to an in-memory outbox that a
 * loopback-only development route hands out, so a person trying the app (and the browser suite)
 * can sign in by code. It is never installed in production.
 */
export class DevOutbox implements SmsSender {
  private entries: OutboxEntry[] = [];

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => Date,
  ) {}

  send(phone: string, code: string): void {
    this.entries.unshift({ phone, code, sentAt: this.now().toISOString() });
    if (this.entries.length > OUTBOX_LIMIT) this.entries.length = OUTBOX_LIMIT;
    this.log(`[dev SMS] ${phone} 验证码 ${code}（5 分钟内有效）`);
  }

  /** Newest first; all phones when none is given. */
  list(phone?: string): OutboxEntry[] {
    return this.entries.filter((entry) => phone === undefined || entry.phone === phone);
  }
}
