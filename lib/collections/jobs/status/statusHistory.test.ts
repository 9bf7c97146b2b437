import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { serverWithPeople } from "../../../../test/people";
import { aJob } from "../../../../test/storedJobs";
import { Methods } from "../../../../platform/index";
import { lookupMethod } from "../../../../platform/livedata/methods";
import { Jobs, type Job } from "../jobs";
import { resetCustomerAttempts } from "./customerProof";
import { moveExtra } from "./statusHistory";

/**
 * The GeekIds matter to the expected authors: the technician's Status entry reads "Gus Tan (G77)",
 * while the admin's reads "Ada Admin" and only her automation note adds "(G001)".
 */
const people = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin", GeekId: "G001" } },
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus Tan", GeekId: "G77" } },
};
const { ids, as } = serverWithPeople(people);

beforeAll(() => {
  // Outside services are not part of these tests: unknown methods answer nothing.
  const call = Methods.call.bind(Methods);
  // `call` was bound before the spy replaced the method; using Methods.call in here would enter
  // this mock again without end. Names that lookupMethod finds still run for real.
  vi.spyOn(Methods, "call").mockImplementation((name: string, ...args: unknown[]) =>
    lookupMethod(name) ? call(name, ...args) : Promise.resolve(undefined),
  );
});
// Clears the customer attempts before each test, so that the visitor calls of one test have no
// bearing on the next.
beforeEach(() => resetCustomerAttempts());

const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
/**
 * Keeps the entries about the Status field only, so text notes do not disturb the counts; a job
 * without a History gives an empty list.
 */
const statusEntries = async (job: Job) =>
  ((await reload(job)).History ?? []).filter((entry) => entry.field === "Status");
const RUNNING = { Automation: { currentPhase: "sched1-blast" } };

describe("setJobStatus records the move it made", () => {
  it.each([
    ["staff confirm an inquiry", "staff", { Status: "Further Inquiry" }, "Open", "Sam Staff"],
    ["an admin marks an open job done", "admin", {}, "Done", "Ada Admin"],
    ["an admin undoes Done", "admin", { Status: "Done", RepairDoneDate: "2030-01-07" }, "Open", "Ada Admin"],
    [
      "the technician finishes his job after the signature",
      "geek",
      { GeekId: "G77", postJobSigDateTime: 1_700_000_000_000 },
      "Done",
      "Gus Tan (G77)",
    ],
  ] as const)(
    "%s: one Status entry from the old status, under the caller's name and id",
    async (_label, who, fields, to, author) => {
      // `fields` overrides the builder's defaults. The admin's Done case passes none and relies on
      // the builder making an open job.
      const job = await aJob().with(fields).insert();
      expect(await (await as(who)).call("setJobStatus", job._id, to)).toBe(true);
      const entries = await statusEntries(job);
      // The array must match in length, which proves that the move wrote one Status entry and not
      // two. `oldval` is taken from the job as inserted, before the call changed it.
      expect(entries).toEqual([
        expect.objectContaining({ name: author, field: "Status", oldval: job.Status, newval: to, UserId: ids[who] }),
      ]);
      // `objectContaining` would let an additional `extra` pass, so its absence is checked
      // separately. Without a remark or an answer moveExtra gives undefined, and the key is left
      // out of the entry.
      expect(entries[0]).not.toHaveProperty("extra");
    },
  );

  // The two refusals have different grounds: Open to Done is offered but kept for admins, while
  // Done to Lost is not among the moves of a done job at all.
  it("writes nothing for a move the caller may not make or the job's status does not offer", async () => {
    const job = await aJob().insert();
    await expect((await as("staff")).call("setJobStatus", job._id, "Done")).rejects.toThrow("Access denied.");
    const done = await aJob().done().insert();
    await expect((await as("staff")).call("setJobStatus", done._id, "Lost")).rejects.toThrow("Access denied.");
    expect([...(await statusEntries(job)), ...(await statusEntries(done))]).toEqual([]);
  });

  it("records a staff cancellation with its reason and answer, keeps the answer, and notes the stopped offering first", async () => {
    const job = await aJob().with(RUNNING).insert();
    // The reason follows the status, and the answer to its question comes last. The undefined
    // before it is the place where a visitor's call passes the proof.
    await (
      await as("admin")
    ).call("setJobStatus", job._id, "Cancelled", "Found a cheaper solution", 0, undefined, "Shop X, $50");
    const stored = await reload(job);
    expect(stored).toMatchObject({
      Status: "Cancelled",
      CancelRemarks: "Found a cheaper solution",
      AdditionalCancelRemarks: "Shop X, $50",
    });
    // The filter keeps the stored order, so taking the note first and the entry second also checks
    // which of them was written later.
    const [note, entry] = stored.History!.filter(
      (item) => item.text === " stopped automation" || item.field === "Status",
    );
    // Newest first: the note was written after the entry, as the stop follows the cancellation.
    expect(note).toMatchObject({ name: "Ada Admin (G001)", text: " stopped automation" });
    // The extra joins the stored reason and answer with " - ". The name has no GeekId here because
    // the entry is written without an explicit author, whereas the note is given one.
    expect(entry).toMatchObject({
      name: "Ada Admin",
      oldval: "Open",
      newval: "Cancelled",
      extra: "Found a cheaper solution - Shop X, $50",
    });
  });

  it("records a customer's cancellation under the customer's name, with the prefixed reason", async () => {
    const job = await aJob()
      .with({ ...RUNNING, Name: "Mrs Goh", info: { access_token: "TokenOfMrsGoh01" } })
      .insert();
    // The visitor has no user account, so the token stored in the job's `info` is what allows the
    // cancellation.
    await (
      await as("visitor")
    ).call("setJobStatus", job._id, "Cancelled", "Customer: Need it repaired faster", 1, "TokenOfMrsGoh01");
    const history = (await reload(job)).History!;
    expect(history.find((item) => item.field === "Status")).toMatchObject({
      name: "Mrs Goh",
      extra: "Customer: Need it repaired faster",
    });
    expect(history.find((item) => item.text === " stopped automation")).toMatchObject({ name: "Mrs Goh" });
    // With no signed-in user there is no id to record; the entry carries only the name from the
    // job.
    expect(history.find((item) => item.field === "Status")).not.toHaveProperty("UserId");
  });

  it("notes no stopped offering for a job whose offering had ended or that has its technician", async () => {
    // Two separate reasons keep the note away: in the first job the offering is in another phase,
    // and in the second the phase is still the running one but a technician is assigned.
    for (const fields of [{ Automation: { currentPhase: "notakers" } }, { ...RUNNING, GeekId: "G77" }]) {
      const job = await aJob().with(fields).insert();
      await (await as("staff")).call("setJobStatus", job._id, "Cancelled", "Need it repaired faster");
      expect((await reload(job)).History!.map((item) => item.text ?? item.field)).toEqual(
        expect.not.arrayContaining([" stopped automation"]),
      );
    }
  });

  it("leaves the web site's cancellation to write its own single entry", async () => {
    const job = await aJob().with({ Contact: "91234567" }).insert();
    await (await as("visitor")).call("cancelJob", job.JobId, "91234567", "Moved overseas");
    // `cancelJob` writes its own entry, so a second one from the shared recording would make this
    // list two long. "Mrs Lim" is the builder's default name.
    expect(await statusEntries(job)).toEqual([
      expect.objectContaining({ name: "Mrs Lim", newval: "Cancelled", extra: "Moved overseas" }),
    ]);
  });
});

describe("moveExtra", () => {
  // A blank answer is trimmed to nothing and must not leave a dangling " - " behind the reason.
  it.each([
    [{}, undefined],
    [{ remark: "Found a cheaper solution" }, "Found a cheaper solution"],
    [{ remark: "Found a cheaper solution", answer: "  Shop X  " }, "Found a cheaper solution - Shop X"],
    [{ remark: "Found a cheaper solution", answer: "   " }, "Found a cheaper solution"],
  ])("%j gives %j", (detail, extra) => {
    expect(moveExtra(detail)).toBe(extra);
  });
});
