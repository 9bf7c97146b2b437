// A throw-away PostgreSQL cluster from the shell (CI, benchmarks by hand):
//   tsx scripts/postgres-cluster.ts start   prints "<folder> <connection string>"
//   tsx scripts/postgres-cluster.ts stop <folder>
import { startThrowawayCluster, stopThrowawayCluster } from "../platform/store/postgres/throwaway-cluster";

const [command, dir] = process.argv.slice(2);
if (command === "start") {
  const cluster = startThrowawayCluster();
  process.stdout.write(`${cluster.dir} ${cluster.url}\n`);
} else if (command === "stop" && dir) {
  stopThrowawayCluster(dir);
} else {
  console.error("usage: postgres-cluster.ts start | stop <folder>");
  process.exit(2);
}
