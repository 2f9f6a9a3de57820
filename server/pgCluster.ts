import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A throwaway PostgreSQL cluster for the Service's tests: initdb in a temporary folder, a server on
// a free loopback port, removed afterwards. PostgreSQL refuses to run as root, so as root it runs
// as the `postgres` user.

const BIN_DIRS = ['/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin'];

export interface Cluster {
  /** postgres://… of the cluster's maintenance database, for creating test databases. */
  url: string;
  dir: string;
  bin: string;
  asUser: string[];
}

/** The folder of initdb and pg_ctl, when PostgreSQL is installed. */
export function postgresBin(): string | undefined {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && existsSync(join(fromEnv, 'initdb'))) return fromEnv;
  return BIN_DIRS.find((dir) => existsSync(join(dir, 'initdb')));
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = address && typeof address === 'object' ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

function run(cluster: Pick<Cluster, 'bin' | 'asUser'>, tool: string, args: string[]): void {
  const command = [...cluster.asUser, join(cluster.bin, tool), ...args];
  const result = spawnSync(command[0], command.slice(1), { encoding: 'utf8', stdio: 'pipe' });
  if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
}

export async function startCluster(): Promise<Cluster | undefined> {
  const bin = postgresBin();
  if (!bin) return undefined;
  const root = process.getuid?.() === 0;
  const asUser = root ? ['runuser', '-u', 'postgres', '--'] : [];
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-pg-'));
  if (root) {
    execFileSync('chown', ['postgres', dir]);
    chmodSync(dir, 0o700);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  const cluster = { bin, asUser, dir, url: `postgres://postgres@127.0.0.1:${port}/postgres` };
  run(cluster, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C']);
  run(cluster, 'pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    // Throwaway data: no fsync, and the socket in the cluster's own folder.
    `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c max_connections=300`,
    'start',
  ]);
  return cluster;
}

export function stopCluster(cluster: Cluster): void {
  try {
    run(cluster, 'pg_ctl', ['-D', join(cluster.dir, 'data'), '-m', 'immediate', '-w', 'stop']);
  } finally {
    rmSync(cluster.dir, { recursive: true, force: true });
  }
}
