import { stopCluster } from './pgCluster';

export default async function teardown(): Promise<void> {
  if (globalThis.qelvoCluster) stopCluster(globalThis.qelvoCluster);
}
