/*
 * Stops the cluster the setup started, clearing the global first so that the setup's exit hook
 * does not stop it again.
 */
import { stopCluster } from './pgCluster';

export default async function teardown(): Promise<void> {
  const cluster = globalThis.qelvoCluster;
  if (!cluster) return;
  globalThis.qelvoCluster = undefined;
  stopCluster(cluster);
}
