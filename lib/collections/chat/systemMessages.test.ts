import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Methods, Users } from "../../../platform/index";
import { startTestServer, waitFor, type TestServer } from "../../../test/harness";
import { clientAs, createPeople, type TestPerson } from "../../../test/people";
import { currentSettings } from "../../_/Helpers/settingsGlobals";
import { type Job, Jobs } from "../jobs/jobs";
import { ChatRooms, Chats } from "./collections";
import { customerIsCallingText, noTakersText } from "./systemMessages";
import { spyOnLog } from "../../../test/log";

const people = {
  ada: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  bot: { username: "bot@example.com", roles: ["admin"], info: {} },
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  ray: { username: "ray@example.com", roles: ["refurbisher"], info: { name: "Ray" } },
  gus: {
    username: "gus@example.com",
    roles: ["geek"],
    info: { name: "Gus Tan", GeekId: "G1", priority: "A", geek_status: 1 },
  },
  gil: {
    username: "gil@example.com",
    roles: ["geek"],
    info: { name: "Gil Lim", GeekId: "G2", priority: "B", geek_status: 1 },
  },
} satisfies Record<string, TestPerson>;
type Who = keyof typeof people;

let server: TestServer;
let ids: Record<Who, string>;
// Waits until the check finds something; fails after the harness's time-out.
async function waitForSome<T>(check: () => Promise<T | null>): Promise<T> {
  return (await waitFor(check)) as T;
}
let log: ReturnType<typeof vi.spyOn>;
const logged = () => log.mock.calls.map((call: unknown[]) => call.map(String).join(" "));

const job = (fields: Partial<Job>): Job => ({
  _id: "j",
  JobId: 5001,
  JobArea: "Bedok",
  RepairDate: "2030-01-07",
  RepairStartTime: "10:00",
  RepairEndTime: "12:00",
  Model: "IPHONE 8",
  Option: "Gold",
  IssueCode: "LCD",
  ...fields,
});

describe("automatic message texts", () => {
  it.each([
    [
      "the first slot and the model with its option",
      job({}),
      "Bedok on 2030-01-07 10:00 - 12:00 IPHONE 8 Gold LCD - Job 5001",
    ],
    [
      "both slots when the second choice is complete",
      job({ RepairDate2: "2030-01-08", RepairStartTime2: "14:00", RepairEndTime2: "16:00" }),
      "Bedok on 2030-01-07 10:00 - 12:00 or 2030-01-08 14:00 - 16:00 IPHONE 8 Gold LCD - Job 5001",
    ],
    [
      "the first slot only when the second has no end time",
      job({ RepairDate2: "2030-01-08", RepairStartTime2: "14:00" }),
      "Bedok on 2030-01-07 10:00 - 12:00 IPHONE 8 Gold LCD - Job 5001",
    ],
    [
      "the model without its option for a battery job",
      job({ IssueCode: "BATT" }),
      "Bedok on 2030-01-07 10:00 - 12:00 IPHONE 8 BATT - Job 5001",
    ],
  ])("offers a job nobody took with %s", (_label, offered, text) => {
    expect(noTakersText(offered)).toBe(text);
  });

  it("greets the job's technician by his first name, with no blank after the comma", () => {
    expect(customerIsCallingText(job({ GeekName: "Gus Tan" }))).toBe(
      "Hi Gus,the customer of job 5001 is calling us. Is he/she returning your call?",
    );
  });
});

beforeAll(async () => {
  server = await startTestServer({ publicSettings: { SEND_CHAT_NOTIF: false } });
  ids = await createPeople(people);
  currentSettings().CHAT_ADMIN_USER_ID = ids.bot;
  await Methods.call("updateChatRooms");
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  await Chats.remove({});
  await Jobs.remove({ JobId: { $gte: 5000 } });
  log = spyOnLog("info").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const g1 = async () => (await ChatRooms.findOne({ room: "admin-G1" }))!;

describe("sendChatMessage", () => {
  it("posts as the system sender from server code, found by room key, and logs it", async () => {
    await Methods.call("sendChatMessage", { NoAuth: 1, RoomName: "admin-G1", Message: "Charged $10" });
    expect(await Chats.findOne({})).toMatchObject({ room_id: (await g1())._id, user: ids.bot, message: "Charged $10" });
    expect(logged()).toContain('Zorv Admin sent message - "Charged $10" to Room: admin-G1');
  });

  it("refuses the system sender to a client, even a member of the room", async () => {
    const ada = await clientAs(server, people.ada);
    await ada.call("sendChatMessage", { NoAuth: 1, RoomName: "admin-G1", Message: "as the system" });
    expect(await Chats.find({}).count()).toBe(0);
    expect(logged()).toContain("sendChatMessage: access denied.");
  });

  it("posts a client's message as the client himself, with the caller's id in the log, and none of his options", async () => {
    const sam = await clientAs(server, people.sam);
    await sam.call("sendChatMessage", {
      RoomId: (await g1())._id,
      Message: "From Sam",
      ChatExpiry: 1,
      PushToGeekOnly: true,
    });
    const posted = await Chats.findOne({});
    expect(posted).toMatchObject({ user: ids.sam, message: "From Sam" });
    expect(posted?.expiry).toBeUndefined();
    expect((await Users.findOne({ _id: ids.ada }))?.info?.viewChat).toBeGreaterThan(0);
    expect(logged()).toContain(`Sam sent message - "From Sam" to Room: admin-G1 (${ids.sam})`);
  });

  it("posts nothing for a refurbisher, who reads no room, into the admins' room or a technician's", async () => {
    const ray = await clientAs(server, people.ray);
    await ray.call("sendChatMessage", { RoomName: "admins", Message: "From Ray" });
    await ray.call("sendChatMessage", { RoomId: (await g1())._id, Message: "From Ray" });
    expect(await Chats.find({ message: "From Ray" }).count()).toBe(0);
  });

  it.each([
    ["no options", undefined, "sendChatMessage: required options not found."],
    ["no room", { NoAuth: 1, RoomName: "admin-G9", Message: "x" }, "sendChatMessage: room not found."],
    ["no message", { NoAuth: 1, RoomName: "admin-G1" }, "sendChatMessage: message not found."],
    [
      "no sender account",
      { NoAuth: 1, UserId: "nobody", RoomName: "admin-G1", Message: "x" },
      "sendChatMessage: access denied.",
    ],
  ])("logs and posts nothing with %s", async (_label, options, line) => {
    await Methods.call("sendChatMessage", options);
    expect(logged()).toContain(line);
    expect(await Chats.find({}).count()).toBe(0);
  });
});

describe("sendNoTakersChat", () => {
  const notakers = { Automation: { currentPhase: "notakers" }, Status: "Open" as const };

  it("is a server function: a client is told it does not exist", async () => {
    const ada = await clientAs(server, people.ada);
    await expect(ada.call("sendNoTakersChat", { JobId: 5001 })).rejects.toMatchObject({ error: 404 });
    await expect(ada.call("sendCustomerIsCallingChat", { JobId: 5001 })).rejects.toMatchObject({ error: 404 });
  });

  it.each([
    ["no options", null, undefined, "sendNoTakersChat: required options not found."],
    ["a JobId that is no number", {}, { JobId: "abc" }, "sendNoTakersChat: invalid JobId option - NaN."],
    ["an unknown job", {}, { JobId: 4999 }, "sendNoTakersChat: job with JobId 4999 not found."],
    [
      "a job not in the no-takers phase",
      { Automation: { currentPhase: "group" } },
      { JobId: 5001 },
      "sendNoTakersChat: job with JobId 5001 is not notakers.",
    ],
    [
      "a done job",
      { ...notakers, Status: "Done" },
      { JobId: "5001" },
      "sendNoTakersChat: job with JobId 5001 is no notakers but not valid for sending no-takers chat.",
    ],
    [
      "a job already offered",
      { ...notakers, noTakersChatSent: 1 },
      { JobId: 5001 },
      "sendNoTakersChat: job with JobId 5001 is has already sent notakers chat.",
    ],
  ] as const)("refuses %s with an error result and the same log line", async (_label, fields, options, message) => {
    if (fields) await Jobs.insert(job({ _id: undefined as unknown as string, ...fields }));
    expect(await Methods.call("sendNoTakersChat", options)).toEqual({ Type: "Error", Message: message });
    expect(logged()).toContain(message);
  });

  it("posts the offer into each suggested technician's room a moment later, expiring in a day, and marks the job at once", async () => {
    await Jobs.insert(job({ _id: undefined as unknown as string, ...notakers }));
    const before = Date.now();
    expect(await Methods.call("sendNoTakersChat", { JobId: 5001 })).toBeUndefined();
    expect((await Jobs.findOne({ JobId: 5001 }))?.noTakersChatSent).toBe(1);
    expect(await Chats.find({}).count()).toBe(0);
    const posted = await waitForSome(async () => {
      const chats = await Chats.find({}).fetch();
      return chats.length === 2 ? chats : null;
    });
    const rooms = await ChatRooms.find({ _id: { $in: posted.map((chat) => chat.room_id) } }).fetch();
    expect(rooms.map((room) => room.room).sort()).toEqual(["admin-G1", "admin-G2"]);
    for (const chat of posted) {
      expect(chat).toMatchObject({ user: ids.bot, message: noTakersText(job({})) });
      expect(chat.expiry! - before).toBeGreaterThanOrEqual(86_400_000);
    }
    expect(logged().find((line: string) => line.startsWith("Send no takers"))).toMatch(
      /^Send no takers chat to 2 geeks: (Gus Tan, Gil Lim|Gil Lim, Gus Tan)$/,
    );
    await waitFor(
      () =>
        logged().includes("Succesfully sent no takers chat for 5001 to Gus.") &&
        logged().includes("Succesfully sent no takers chat for 5001 to Gil."),
    );
    expect(await Methods.call("sendNoTakersChat", { JobId: 5001 })).toMatchObject({ Type: "Error" });
  });
});

describe("sendCustomerIsCallingChat", () => {
  it.each([
    [
      "a job that is not open",
      { Status: "Done", GeekId: "G1" },
      'sendCustomerIsCallingChat: job with JobId 5001 is  not "Open" so not valid for sending customer is calling chat.',
    ],
    [
      "a job without a technician",
      { Status: "Open" },
      "sendCustomerIsCallingChat: job with JobId 5001 has no geek assigned.",
    ],
  ] as const)("refuses %s", async (_label, fields, message) => {
    await Jobs.insert(job({ _id: undefined as unknown as string, ...fields }));
    expect(await Methods.call("sendCustomerIsCallingChat", { JobId: 5001 })).toEqual({
      Type: "Error",
      Message: message,
    });
  });

  it("asks the job's technician in his room, without expiry", async () => {
    await Jobs.insert(job({ _id: undefined as unknown as string, Status: "Open", GeekId: "G1", GeekName: "Gus Tan" }));
    expect(await Methods.call("sendCustomerIsCallingChat", { JobId: 5001 })).toBeUndefined();
    const [chat] = await waitForSome(async () => {
      const chats = await Chats.find({}).fetch();
      return chats.length ? chats : null;
    });
    expect(chat).toMatchObject({
      room_id: (await g1())._id,
      user: ids.bot,
      message: "Hi Gus,the customer of job 5001 is calling us. Is he/she returning your call?",
    });
    expect(chat.expiry).toBeUndefined();
    await waitFor(() => logged().includes("Succesfully sent customer is calling chat for 5001 to Gus."));
  });
});
