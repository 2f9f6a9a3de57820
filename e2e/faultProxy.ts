import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the proxy does to one exchange that a rule catches:
 * - lose: the Service gets the request and answers; the connection then closes with no reply.
 * - resend: the Service gets the request twice (as a browser resends after a reset connection),
 *   then the connection is reset with no reply.
 * - cut: the Service answers; the page gets the status and the first half of the body, then the
 *   connection breaks off.
 * - break: the Service answers; the page gets a 200 whose body is not JSON.
 * - hold: nothing is forwarded or answered until `release()` (then forwarded as usual).
 * - answer: the page gets this reply and the Service never sees the request.
 */
export type Fault =
  { kind: 'lose' | 'resend' | 'cut' | 'break' | 'hold' } | { kind: 'answer'; status: number; body: string };

export interface Rule {
  method?: string;
  /** Tested against the path with its query. */
  path: RegExp;
  fault: Fault;
  /** How many exchanges the rule catches; 1 unless given. */
  times?: number;
}

export interface ArmedRule {
  /** Exchanges the rule has caught so far. */
  readonly hits: number;
  /** Lets held exchanges (and later ones) through. */
  release(): void;
}

interface Armed extends ArmedRule {
  rule: Rule;
  left: number;
  waiting: (() => void)[];
  released: boolean;
  hits: number;
}

interface Upstream {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A loopback proxy between the page and the Service that can lose, cut, break or hold chosen
 * replies. Everything else passes through unchanged, the web app's files included, so the page
 * is served from the proxy's origin and talks to the Service through it.
 */
export class FaultProxy {
  private readonly rules: Armed[] = [];
  private readonly sockets = new Set<Socket>();
  /** Every request that reached the Service through the proxy, as "METHOD /path". */
  readonly forwarded: string[] = [];

  private constructor(
    private readonly server: http.Server,
    private readonly target: URL,
  ) {}

  static async start(target: string): Promise<FaultProxy> {
    const server = http.createServer();
    const proxy = new FaultProxy(server, new URL(target));
    server.on('request', (req, res) => void proxy.handle(req, res));
    server.on('connection', (socket) => {
      proxy.sockets.add(socket);
      socket.on('close', () => proxy.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Arms a rule; rules are tried in the order they were armed. */
  arm(rule: Rule): ArmedRule {
    const armed: Armed = {
      rule,
      left: rule.times ?? 1,
      waiting: [],
      released: false,
      hits: 0,
      release() {
        armed.released = true;
        armed.waiting.splice(0).forEach((go) => go());
      },
    };
    this.rules.push(armed);
    return armed;
  }

  /** Disarms every rule, letting held exchanges through. */
  reset(): void {
    for (const armed of this.rules.splice(0)) armed.release();
  }

  async close(): Promise<void> {
    this.reset();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private match(req: IncomingMessage): Armed | undefined {
    const armed = this.rules.find(
      (a) =>
        a.left > 0 &&
        (a.rule.method === undefined || a.rule.method === req.method) &&
        a.rule.path.test(req.url ?? ''),
    );
    if (armed) {
      armed.left -= 1;
      armed.hits += 1;
    }
    return armed;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readAll(req);
    const armed = this.match(req);
    const fault = armed?.rule.fault;
    try {
      if (fault?.kind === 'answer') {
        res.writeHead(fault.status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(fault.body);
        return;
      }
      if (fault?.kind === 'hold' && armed && !armed.released) {
        await new Promise<void>((go) => armed.waiting.push(go));
      }
      const upstream = await this.forward(req, body);
      switch (fault?.kind) {
        case 'lose':
          req.socket.destroy();
          return;
        case 'resend':
          await this.forward(req, body);
          req.socket.resetAndDestroy();
          return;
        case 'cut': {
          const half = upstream.body.subarray(0, Math.floor(upstream.body.length / 2));
          res.writeHead(upstream.status, {
            ...passHeaders(upstream.headers),
            'content-length': String(upstream.body.length),
          });
          res.write(half, () => req.socket.destroy());
          return;
        }
        case 'break':
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
          res.end('<html><body>502 Bad Gateway</body></html>');
          return;
        default:
          res.writeHead(upstream.status, {
            ...passHeaders(upstream.headers),
            'content-length': String(upstream.body.length),
          });
          res.end(upstream.body);
      }
    } catch {
      req.socket.destroy();
    }
  }

  private forward(req: IncomingMessage, body: Buffer): Promise<Upstream> {
    this.forwarded.push(`${req.method} ${(req.url ?? '').split('?')[0]}`);
    return new Promise<Upstream>((resolve, reject) => {
      const headers = { ...req.headers, host: this.target.host };
      // The Service answers in plain bytes, so that a cut or a count of bytes means what it says.
      delete headers['accept-encoding'];
      const out = http.request(
        { host: this.target.hostname, port: this.target.port, method: req.method, path: req.url, headers },
        (answer) => {
          readAll(answer).then(
            (bytes) => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: bytes }),
            reject,
          );
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** The Service's headers, less those that describe the connection or the body's framing. */
function passHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (['connection', 'keep-alive', 'transfer-encoding', 'content-length'].includes(name)) continue;
    if (value !== undefined) out[name] = value;
  }
  // Each exchange on a connection of its own: a browser resends a request by itself when a
  // reused connection closes before the reply, which would hide the lost reply from the page.
  out.connection = 'close';
  return out;
}
