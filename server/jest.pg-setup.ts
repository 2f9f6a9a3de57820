import { startCluster, stopCluster, type Cluster } from './pgCluster';

// The Service's tests run on the embedded engine always, and on PostgreSQL as well whenever a
// server is reachable: TEST_DATABASE_URL names one, or a throwaway cluster is started here when
// PostgreSQL is installed. Its URL reaches the tests as TEST_DATABASE_URL.

declare global {
  var qelvoCluster: Cluster | undefined;
}

export default async function setup(): Promise<void> {
  if (process.env.TEST_DATABASE_URL || process.env.QELVO_TEST_NO_PG === '1') return;
  const cluster = await startCluster();
  if (!cluster) {
    console.log('\n[service tests] PostgreSQL is not installed: the tables run on SQLite only');
    return;
  }
  globalThis.qelvoCluster = cluster;
  process.env.TEST_DATABASE_URL = cluster.url;
  // A run that ends without its teardown (an error in the runner) still stops its server.
  process.once('exit', () => {
    if (globalThis.qelvoCluster === cluster) {
      globalThis.qelvoCluster = undefined;
      stopCluster(cluster);
    }
  });
}
