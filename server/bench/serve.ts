import { buildService } from '../app';

// The Service under test, in a process of its own: the benchmark's load generator runs in the
// parent, so none of its work lands on the Service's event loop. Prints "listening <port>".

async function main(): Promise<void> {
  const databasePath = process.env.BENCH_DATABASE;
  if (!databasePath) throw new Error('BENCH_DATABASE is not set');
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const app = await buildService({ databasePath, databaseUrl, seed: false, log: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  console.log(`listening ${address.port}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
