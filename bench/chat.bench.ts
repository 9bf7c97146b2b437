// Measures the chat: with a room holding 5,000 earlier messages among 40,000
// in 50 rooms, how long a message takes from one member's insertChat until it
// is in the other signed-in member's cache, with the subscriptions his chat
// page and top bar hold (budget 100 ms). Run with: npm run bench
import type { Connection } from "../platform/node";
import { createUser } from "../platform/accounts/server";
import { ChatRooms, Chats } from "../lib/collections/chat/collections";
import { updateChatRooms } from "../lib/collections/chat/rooms";
import { BENCH_PASSWORD as PASSWORD, median, ms, signedIn, withBenchServer } from "./liveServer";

const ROOM_MESSAGES = Number(process.env.BENCH_ROOM_MESSAGES ?? 5_000);
const OTHER_ROOMS = 49;
const OTHER_ROOM_MESSAGES = 720;
const ROUNDS = 40;
const BUDGET_MS = 100;
// Posting logs the disabled push notification; only the figures are printed.
const report = console.log.bind(console);
console.log = () => {};

const percentile = (values: number[], p: number) =>
  values.slice().sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** Resolves when the client's cache holds a chat message with that text. */
function whenArrived(client: Connection, message: string): Promise<void> {
  return new Promise((resolve) => {
    const handle = client
      .collection("chats")
      .find({ message })
      .observeChanges({
        added: () => {
          resolve();
          void handle.then((h) => h.stop());
        },
      });
  });
}

await withBenchServer("chat", async (url, clients) => {
  const sam = await createUser({
    username: "sam@example.com",
    email: "sam@example.com",
    password: PASSWORD,
    roles: ["staff"],
    info: { name: "Sam" },
  });
  const gus = await createUser({
    username: "gus@example.com",
    email: "gus@example.com",
    password: PASSWORD,
    roles: ["geek"],
    info: { name: "Gus", GeekId: "G1", priority: "A" },
  });
  for (let n = 2; n <= OTHER_ROOMS - 2; n++) {
    await createUser({
      username: `g${n}@example.com`,
      email: `g${n}@example.com`,
      password: PASSWORD,
      roles: ["geek"],
      info: { name: `Geek ${n}`, GeekId: `G${n}` },
    });
  }
  await updateChatRooms();
  const rooms = await ChatRooms.find({}).fetch();
  const room = rooms.find((candidate) => candidate.room === "admin-G1")!;
  const start0 = Date.now() - 1e9;
  for (let n = 0; n < ROOM_MESSAGES; n++) {
    await Chats.insert({
      room_id: room._id,
      message: `earlier ${n}`,
      isFile: false,
      user: n % 2 ? sam : gus,
      name: n % 2 ? "Sam" : "Gus",
      userType: n % 2 ? "staff" : "geek",
      date: start0 + n * 1000,
    });
  }
  for (const other of rooms.filter((candidate) => candidate._id !== room._id)) {
    for (let n = 0; n < OTHER_ROOM_MESSAGES; n++)
      await Chats.insert({
        room_id: other._id,
        message: `other ${n}`,
        isFile: false,
        user: sam,
        name: "Sam",
        userType: "staff",
        date: start0 + n * 1000,
      });
  }

  const [staff, geek] = await Promise.all([signedIn(url, "sam@example.com"), signedIn(url, "gus@example.com")]);
  clients.push(staff, geek);
  // What the technician's chat page and top bar hold open.
  for (const [name, ...args] of [
    ["me"],
    ["rooms"],
    ["lastChat"],
    ["chats", room._id, 20, false],
    ["roomImages", room._id, 20, false, null],
  ] as const) {
    await geek.subscribe(name, ...args);
  }
  await staff.subscribe("rooms");
  await staff.subscribe("me");

  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const text = `round ${round}: are you on the way?`;
    const arrived = whenArrived(geek, text);
    const start = process.hrtime.bigint();
    await Promise.all([staff.call("insertChat", room._id, text, false), arrived.then(() => times.push(ms(start)))]);
  }
  const p95 = percentile(times, 0.95);
  report(
    `a chat message in the other member's cache (${ROOM_MESSAGES} messages in the room, ${await Chats.find({}).count()} in all): median ${median(times).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms, budget ${BUDGET_MS} ms: ${p95 <= BUDGET_MS ? "within" : "OVER"}`,
  );
});
process.exit(0);
