/*
 * Calls the job history methods through client connections to one test server and reads the result
 * back from the Jobs store, so access, stamping, sanitising and limits are checked as a caller
 * meets them. The server and the accounts are set up once for the whole run, while a test that
 * needs a job inserts its own, which keeps one test's History out of another's. The count of
 * failed customer attempts outlives a test, so a test that depends on it resets it first. Where a
 * write is refused, the tests look at the stored History as well as the error.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { waitFor, startTestServer, type TestServer } from "../../../test/harness";
import type { Connection } from "../../../platform/node";
import { clientAs, createPeople } from "../../../test/people";
import { aJob as aStoredJob } from "../../../test/storedJobs";
import { publish } from "../../../platform/server";
import { installHtmlSanitiser } from "../../_/Helpers/markup";
import { Jobs, type Job } from "./jobs";
import "./history";
import { refusalOf } from "../../../test/refusals";
import { CUSTOMER_ATTEMPTS, resetCustomerAttempts } from "./status/customerProof";
import { spyOnLog } from "../../../test/log";
import { recordPortCalls } from "../../../test/methodCalls";

// Stands in for the server's allow-list sanitiser: drops script elements only.
installHtmlSanitiser((html) => html.replace(/<script[\s\S]*?<\/script>/gi, ""));

// Gives the subscribed clients of the first test a live view of one job, so a change to History
// reaches their local collections.
publish("testJob", function (id: string) {
  return Jobs.find({ _id: id });
});

/**
 * The roles and GeekId values decide what the tests expect: Gus is G001, the technician aJob
 * assigns by default, and Olga is G002, so she stands for a technician on somebody else's job.
 */
const people = {
  staff: { username: "staff@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  geek: { username: "geek@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
  otherGeek: { username: "geek2@example.com", roles: ["geek"], info: { name: "Olga", GeekId: "G002" } },
};

let server: TestServer;
/**
 * The accounts' user ids under the same keys as people, for checking the UserId the server stamps
 * on an entry.
 */
let ids: Record<keyof typeof people, string>;

/** A fresh client signed in as `who` (not shared, so subscriptions stay per test). */
function signedIn(who: keyof typeof people): Promise<Connection> {
  return clientAs(server, people[who]);
}

/** A stored open job of Gus (G001). */
const aJob = (fields: Partial<Job> = {}): Promise<Job> =>
  aStoredJob()
    .assignedTo("G001", "Gus")
    .with({ Name: "Tan Ah Kow", ...fields })
    .insert();

/**
 * Reads the store directly, not a client's copy, so no waiting is needed after a call. A job
 * without History reads as an empty list, which lets a refused write be compared with [].
 */
async function historyOf(jobId: string): Promise<Array<Record<string, any>>> {
  return ((await Jobs.findOne({ _id: jobId }))?.History ?? []) as Array<Record<string, any>>;
}

beforeAll(async () => {
  server = await startTestServer();
  ids = await createPeople(people);
});
afterAll(async () => {
  await server.stop();
});

describe("addJobHistory", () => {
  it("puts a client's entry at the top of History for every subscriber, stamped by the server", async () => {
    const job = await aJob({ History: [{ name: "automator", date: 1, text: " created the job" }] });
    const [writer, watcher] = [await signedIn("staff"), await server.client()];
    await watcher.subscribe("testJob", job._id);
    await writer.subscribe("testJob", job._id);
    // Taken ahead of the call: the entry claims date 42, so a stored date at or after this moment
    // can only be the server's own stamp.
    const before = Date.now();
    await writer.call("addJobHistory", job._id, {
      name: "Mallory",
      date: 42,
      field: "Status",
      oldval: "Open",
      newval: "Done",
      UserId: "someone",
    });

    // The change reaches the watcher's collection on its own schedule, apart from the writer's
    // call. Two entries means the seeded one plus the new one.
    await waitFor(
      () => (watcher.collection("jobs").findOneSync({ _id: job._id }) as Job | undefined)?.History?.length === 2,
    );
    for (const client of [writer, watcher]) {
      const [top, older] = (client.collection("jobs").findOneSync({ _id: job._id }) as Job).History!;
      // Name and UserId are the signed-in caller's, not the "Mallory" and "someone" that were
      // sent, while field, oldval and newval pass through as given.
      expect(top).toMatchObject({
        name: "Sam Staff",
        field: "Status",
        oldval: "Open",
        newval: "Done",
        UserId: ids.staff,
      });
      expect(top.date).toBeGreaterThanOrEqual(before);
      expect(older).toMatchObject({ text: " created the job" });
    }
  });

  it("keeps the later of two entries first", async () => {
    const job = await aJob();
    const staff = await signedIn("staff");
    await staff.call("addJobHistory", job._id, { text: " first" });
    await staff.call("addJobHistory", job._id, { text: " second" });
    expect((await historyOf(job._id)).map((entry) => entry.text)).toEqual([" second", " first"]);
  });

  // Columns are the label, the caller, the job's GeekId and the expected author, where null means
  // refused. G009 belongs to nobody in people, so the staff row cannot pass by way of an
  // assignment.
  it.each([
    ["a technician on his own job", "geek", "G001", "Gus (G001)"],
    ["a technician on another technician's job", "otherGeek", "G001", null],
    ["staff on any job", "staff", "G009", "Sam Staff"],
  ] as const)("lets %s write: %s", async (_label, who, jobGeek, author) => {
    const job = await aJob({ GeekId: jobGeek });
    const writing = (await signedIn(who)).call("addJobHistory", job._id, {
      name: "Someone Else",
      text: " did a thing",
    });
    // refusalOf gives undefined for a call that goes through, so one assertion covers both
    // outcomes.
    expect(await refusalOf(writing)).toBe(author === null ? "access-denied" : undefined);
    const history = await historyOf(job._id);
    if (author === null) expect(history).toEqual([]);
    else expect(history[0]).toMatchObject({ name: author, text: " did a thing" });
  });

  it("lets a visitor write only to the job his access token proves, as the job's customer", async () => {
    const job = await aJob({ Name: "Mrs Lim", info: { access_token: "AbCdEfGhIjKlMn" } });
    const visitor = await server.client();
    expect(await refusalOf(visitor.call("addJobHistory", job._id, { name: "Sam Staff", text: " no token" }))).toBe(
      "access-denied",
    );
    // Differs from the stored token in its last letter only, so a comparison by prefix or length
    // would let it through.
    expect(await refusalOf(visitor.call("addJobHistory", job._id, { text: " wrong token" }, "AbCdEfGhIjKlMx"))).toBe(
      "access-denied",
    );
    // A caller who knows the _id could derive the link token from it: no proof.
    expect(await refusalOf(visitor.call("addJobHistory", job._id, { text: " link token" }, job._id.slice(-6)))).toBe(
      "access-denied",
    );
    // The right token, but with a staff member's name and user id in the entry: proof of the job
    // must not let the visitor pose as somebody else.
    await visitor.call(
      "addJobHistory",
      job._id,
      { name: "Sam Staff", field: "Status", oldval: "Open", newval: "Cancelled", UserId: ids.staff },
      "AbCdEfGhIjKlMn",
    );

    const history = await historyOf(job._id);
    // One entry also shows that the three refused calls before it stored nothing.
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ name: "Mrs Lim", field: "Status", newval: "Cancelled" });
    expect(history[0]).not.toHaveProperty("UserId");
  });

  it("lets a visitor write with the credential of the reschedule page's customer check, counting his failed attempts", async () => {
    // Failed attempts are counted per address and the test clients share one, so guesses made by
    // earlier tests would otherwise shorten the allowance measured here.
    resetCustomerAttempts();
    const job = await aJob({ Name: "Mrs Lim", Contact: "81234567", Email: "Lim@Example.com" });
    const visitor = await server.client();
    await visitor.call("addJobHistory", job._id, { text: " by contact" }, "81234567");
    await visitor.call("addJobHistory", job._id, { text: " by e-mail" }, "lim@example.COM");
    expect((await historyOf(job._id)).map((entry) => [entry.name, entry.text])).toEqual([
      ["Mrs Lim", " by e-mail"],
      ["Mrs Lim", " by contact"],
    ]);
    // Proven writes cost nothing; failed ones use up the address's allowance.
    for (let attempt = 0; attempt < CUSTOMER_ATTEMPTS.perAddress.max; attempt += 1) {
      // The guesses run 80000000, 80000001 and so on, never the real 81234567. The loop makes
      // exactly as many as the allowance, so even the last is still answered as a plain denial and
      // not as 429.
      expect(await refusalOf(visitor.call("addJobHistory", job._id, { text: " guess" }, `8000000${attempt}`))).toBe(
        "access-denied",
      );
    }
    // Even the correct contact number is now turned away, so a guesser who has used up his
    // allowance cannot learn that he hit on the right one.
    await expect(visitor.call("addJobHistory", job._id, { text: " right at last" }, "81234567")).rejects.toMatchObject({
      error: 429,
    });
    expect(await historyOf(job._id)).toHaveLength(2);
  });

  it("stores markup sanitised and keeps the writer's markers", async () => {
    const job = await aJob();
    await (
      await signedIn("staff")
    ).call("addJobHistory", job._id, {
      field: "AdminNote",
      oldval: "<em>none</em>",
      newval: "call<br/>back<script>steal()</script>",
      text: "Tom & Jerry",
    });
    // The script goes together with its content, harmless tags stay, and the ampersand is kept as
    // typed instead of becoming an entity.
    expect((await historyOf(job._id))[0]).toMatchObject({
      oldval: "<em>none</em>",
      newval: "call<br/>back",
      text: "Tom & Jerry",
    });
  });

  it("sanitises every text of the entry at any depth: field, extra and list values too", async () => {
    const job = await aJob();
    await (
      await signedIn("staff")
    ).call("addJobHistory", job._id, {
      field: "Status<script>a()</script>",
      extra: "paid<script>b()</script>",
      newval: ["one<script>c()</script>", { deep: "two<script>d()</script>" }],
    });
    expect((await historyOf(job._id))[0]).toMatchObject({
      field: "Status",
      extra: "paid",
      newval: ["one", { deep: "two" }],
    });
  });

  // The last two rows separate the two limits. 20001 characters is one over the limit for a single
  // text; 20000 + 20000 + 15000 is 55000, over the total although no single text breaks its own
  // limit.
  it.each([
    ["a javascript: url", { text: " photo", url: "javascript:alert(1)" }, /url must be an http or https address/],
    ["a protocol-relative url", { text: " photo", url: "//evil.example/x" }, /http or https/],
    [
      "a text over 20000 characters",
      { field: "AdminNote", newval: "x".repeat(20_001) },
      /The history entry is too long \(at most 20000 characters\)/,
    ],
    [
      "an entry over 50000 characters in all",
      { field: "AdminNote", oldval: "x".repeat(20_000), newval: "y".repeat(20_000), extra: "z".repeat(15_000) },
      /at most 50000 characters/,
    ],
  ])("refuses an entry with %s and writes nothing", async (_label, entry, reason) => {
    const job = await aJob();
    await expect((await signedIn("staff")).call("addJobHistory", job._id, entry)).rejects.toThrow(reason);
    expect(await historyOf(job._id)).toEqual([]);
  });

  it("refuses an id that is not a text, so no selector can reach the store", async () => {
    const job = await aJob();
    const staff = await signedIn("staff");
    // An object with a query operator would act as a selector if it were passed on as the _id, and
    // the entry could land on a job the caller never named.
    await expect(staff.call("addJobHistory", { $ne: "" }, { text: " any job" })).rejects.toMatchObject({ error: 400 });
    await expect(staff.call("addJobHistory", job._id, "not an entry")).rejects.toMatchObject({ error: 400 });
    expect(await historyOf(job._id)).toEqual([]);
  });
});

describe("addJobHistoryByJobId", () => {
  it("writes under the caller's name whatever the entry says", async () => {
    const job = await aJob();
    await (
      await signedIn("admin")
    ).call("addJobHistoryByJobId", job.JobId, {
      name: "Mallory",
      date: 1,
      field: "GF Adjustment",
      oldval: "None",
      newval: "5",
    });
    expect((await historyOf(job._id))[0]).toMatchObject({
      name: "Ada Admin",
      field: "GF Adjustment",
      UserId: ids.admin,
    });
  });

  it("writes nothing for an unknown job number or a visitor", async () => {
    // The customer check test leaves this address with its allowance used up; without the reset
    // the visitor below could meet 429 instead of access-denied.
    resetCustomerAttempts();
    const job = await aJob();
    // An unknown number is no error for the caller: the call resolves, and the job made above
    // stays untouched.
    await (await signedIn("admin")).call("addJobHistoryByJobId", 999_999, { text: " lost" });
    expect(
      await refusalOf((await server.client()).call("addJobHistoryByJobId", job.JobId, { text: " anonymous" })),
    ).toBe("access-denied");
    expect(await historyOf(job._id)).toEqual([]);
  });
});

describe("updateJobHistoryByJobIdAndHistoryIndex", () => {
  // Newest first, as History is kept, so index 0 is " step 4" and index 4 is " step 0". Being a
  // function, it hands out fresh entries on every call.
  const fiveEntries = () => [4, 3, 2, 1, 0].map((n) => ({ name: "automator", date: n, text: ` step ${n}` }));
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = spyOnLog("info").mockImplementation(() => undefined);
    // Vitest runs a function returned from beforeEach as the clean-up after the test, so the log
    // spy never leaks into the next one.
    return () => log.mockRestore();
  });

  // Valid indexes for five entries are 0 to 4. Index 1 replaces " step 3", an omitted index
  // replaces the newest entry, and 7 and -1 leave the list as it was.
  it.each([
    ["index 1", 1, [" step 4", " fixed", " step 2", " step 1", " step 0"]],
    ["a missing index as 0", undefined, [" fixed", " step 3", " step 2", " step 1", " step 0"]],
    ["index 7 of 5 entries as no change", 7, [" step 4", " step 3", " step 2", " step 1", " step 0"]],
    ["a negative index as no change", -1, [" step 4", " step 3", " step 2", " step 1", " step 0"]],
  ])("replaces the entry at %s", async (_label, index, texts) => {
    const job = await aJob({ History: fiveEntries() });
    await (
      await signedIn("admin")
    ).call("updateJobHistoryByJobIdAndHistoryIndex", job.JobId, index, { name: "Ada", date: 9, text: " fixed" });
    expect((await historyOf(job._id)).map((entry) => entry.text)).toEqual(texts);
    // Both log lines are expected in every row, including those where the index matches no entry
    // and nothing changes.
    expect(log).toHaveBeenCalledWith("Before update: ", expect.any(Array));
    expect(log).toHaveBeenCalledWith("After update: ", expect.any(Array));
  });

  it("refuses anybody but an admin and alerts the log with the caller's id", async () => {
    const job = await aJob({ History: fiveEntries() });
    expect(
      await refusalOf(
        (await signedIn("staff")).call("updateJobHistoryByJobIdAndHistoryIndex", job.JobId, 0, { text: " forged" }),
      ),
    ).toBe("access-denied");
    expect((await historyOf(job._id))[0].text).toBe(" step 4");
    expect(log).toHaveBeenCalledWith(
      `ALERT: Method updateJobHistoryByJobIdAndHistoryIndex called - UserID: ${ids.staff}`,
    );
  });

  it("logs missing arguments and unknown jobs without writing", async () => {
    const admin = await signedIn("admin");
    // The entry is left out, so the call ends at the argument check and logs undefined in its
    // place; the next call has its arguments but names no stored job.
    await admin.call("updateJobHistoryByJobIdAndHistoryIndex", 4242, 0);
    await admin.call("updateJobHistoryByJobIdAndHistoryIndex", 999_999, 0, { text: " x" });
    expect(log).toHaveBeenCalledWith("updateJobHistoryByJobIdAndHistoryIndex: Invalid arguments. ", 4242, 0, undefined);
    expect(log).toHaveBeenCalledWith("updateJobHistoryByJobIdAndHistoryIndex: Job with JobId 999999 no found.");
  });

  it("loses no entry that another writer pushes between its read and its write", async () => {
    const job = await aJob({ History: fiveEntries() });
    const admin = await signedIn("admin");
    // Bound before the spy replaces findOne; calling Jobs.findOne inside the mock would lead back
    // into the mock without end.
    const realFindOne = Jobs.findOne.bind(Jobs);
    let pushed = false;
    const spy = vi.spyOn(Jobs, "findOne").mockImplementation(async (...args: Parameters<typeof Jobs.findOne>) => {
      const found = await realFindOne(...args);
      // Picks out the read that asks for the History field by projection. Other look-ups, such as
      // historyOf's, pass no such projection and so do not set off the push.
      const readsHistory = (args[1] as { fields?: Record<string, unknown> } | undefined)?.fields?.History === 1;
      if (readsHistory && !pushed) {
        // Set before the update so that the other writer pushes once only, however often the
        // method reads the history again.
        pushed = true;
        await Jobs.update(
          { _id: job._id },
          { $push: { History: { $each: [{ name: "Sam", date: 10, text: " meanwhile" }], $position: 0 } } },
        );
      }
      // Returns the job as read before the push, so the method goes on with five entries while the
      // store already holds six.
      return found;
    });
    try {
      await admin.call("updateJobHistoryByJobIdAndHistoryIndex", job.JobId, 0, {
        name: "Ada",
        date: 9,
        text: " fixed",
      });
    } finally {
      spy.mockRestore();
    }
    // The admin meant the entry that was newest when he looked; the one pushed meanwhile stays.
    expect((await historyOf(job._id)).map((entry) => entry.text)).toEqual([
      " meanwhile",
      " fixed",
      " step 3",
      " step 2",
      " step 1",
      " step 0",
    ]);
  });
});

describe("logData and test", () => {
  it("logs a staff caller's value between marker lines, and refuses anybody else", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    try {
      await (await signedIn("staff")).call("logData", { a: 1 });
      expect(await refusalOf((await server.client()).call("logData", "ignored"))).toBe("login-needed");
      expect(await refusalOf((await signedIn("geek")).call("logData", "ignored"))).toBe("access-denied");
      // Comparing the complete list of calls shows that the two refused callers logged nothing at
      // this level.
      expect(log.mock.calls).toEqual([
        ["--- Log data start - Sam Staff ---"],
        [{ a: 1 }],
        ["--- Log data end - Sam Staff ---"],
      ]);
    } finally {
      log.mockRestore();
    }
  });

  it("hands test messages to the inbound services for an admin only", async () => {
    // The real inbound services run; what counts here is what reached them.
    const received: unknown[][] = [];
    // Notes the calls to the two inbound services and still runs every call, so the recording does
    // not change what the methods do.
    const stopRecording = recordPortCalls((name, args, run) => {
      if (name === "emailService.receive" || name === "smsService.receive") received.push([name, ...args]);
      return run();
    });
    const before = Date.now();
    try {
      for (const who of ["staff", "admin"] as const) {
        const client = await signedIn(who);
        const refusal = who === "admin" ? undefined : "access-denied";
        expect(
          await refusalOf(client.call("testEmailServiceReceive", "tan@example.com", "Hello", "Is my phone ready?")),
        ).toBe(refusal);
        expect(await refusalOf(client.call("testSMSServiceReceive", "91234567", "Ready?"))).toBe(refusal);
      }
      // One call per service: the staff round was refused before reaching them. The SMS method
      // takes the number first, but the service receives the text first, then the number and a
      // time.
      expect(received).toEqual([
        [
          "emailService.receive",
          { from: [{ address: "tan@example.com" }], subject: "Hello", msg: "Is my phone ready?" },
        ],
        ["smsService.receive", "Ready?", "91234567", expect.any(Number)],
      ]);
      expect(received[1][3]).toBeGreaterThanOrEqual(before);
    } finally {
      // Stops the recording even when an assertion fails, so later tests are not recorded.
      stopRecording();
    }
  });

  it("answers the caller's network address", async () => {
    // The test client connects from the same machine, hence the loopback address; no sign-in is
    // needed.
    expect(await (await server.client()).call("test")).toBe("127.0.0.1");
  });
});
