// Run by the crash-safety test as a child process: opens the store in the
// given directory and writes until it is killed, printing "ack <n>" after
// each write has been acknowledged.
import { openSqliteStore } from "./sqlite";

const dir = process.argv[2];
if (!dir) throw new Error("usage: sqlite-crash-writer <dir>");
const store = await openSqliteStore({ dir });
const docs = store.collection("docs");
const counter = store.collection("counter");
for (let n = 1; ; n++) {
  await docs.insert({ _id: `d${n}`, n, payload: "x".repeat(500) });
  await counter.update({ _id: "c" }, { $set: { n } }, { upsert: true, newId: () => "c" });
  process.stdout.write(`ack ${n}\n`);
}
