/*
 * Runs the job collection and the access rules against a real test server, then checks the link
 * tokens and the read transform as plain functions. The guardTest_ methods wrap one access helper
 * apiece, and the tests call them over connections signed in as different people, so a refusal is
 * seen as a client sees it. One server and one store serve the whole first suite, so records stay
 * from test to test and inserted jobs need distinct numbers. Job tests insert and read through the
 * collection directly, and go to the raw store where the read transform would hide what was
 * written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Methods, MethodError, type Connection } from "../../../platform/index";
import { startTestServer, type TestServer } from "../../../test/harness";
import { clientAs, createPeople, type TestPerson } from "../../../test/people";
import { Devices } from "../devices";
import { Jobs, customerCareToken, jobTransform, paymentLinkToken, testimonialToken } from "./jobs";
import { resolveJobOptionItemCode } from "./resolveJobOptionItemCode";
import { clearOpenRedoInvoiceTargets, ensureJobIndexes } from "./jobsStore";
import { admin, liftsCheck, ownJob, permittedUser, roles, signedIn, technician } from "../../_/access/policies";
import { requireJobFound, requirePresent } from "../../_/access/args";
import { callerOf } from "../../_/access/caller";
import { getChanger, getGeekChanger, getZorvChanger } from "../../_/Helpers/changers";
import { dataToCsv } from "../../_/Helpers/jobHelpers";
import { callerUser, roleList } from "../../_/access/users";
import { refusalOf } from "../../../test/refusals";
import { spyOnLog } from "../../../test/log";

/**
 * The differences between these accounts matter to the expected values: only the technician has a
 * GeekId, which yields "Gus (G001)", and the last one has a role but no info, so name lookups must
 * fall back.
 */
const people: Record<"admin" | "staff" | "geek" | "bare", TestPerson> = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
  bare: { username: "bare@example.com", roles: ["staff"] },
};
type Who = keyof typeof people | "visitor";

// Methods that exercise the access policies from a real client call.
Methods.define({
  // Without options a refusal is raised, so "ok" is reached only by a caller the policy admits.
  async guardTest_admin() {
    await permittedUser(admin);
    return "ok";
  },
  async guardTest_signedIn() {
    return (await permittedUser(signedIn)).username;
  },
  // With "quiet" a client's own call is still refused with an error; the null is what server code
  // would get in its place.
  async guardTest_technician() {
    return (await permittedUser(technician, { refused: "quiet" }))?.username ?? null;
  },
  // With "answer" a refusal raises nothing even for a client, so the method carries on and turns
  // the missing user into 0.
  async guardTest_answered() {
    return (await permittedUser(admin, { refused: "answer" }))?.username ?? 0;
  },
  // The two checks fail differently: an empty id stops at the first with "Missing Job ID.", while
  // an id that matches no record passes it and stops at the second with "Job not found."
  async guardTest_jobArgs(jobId: unknown) {
    requirePresent(jobId, "Job ID");
    return requireJobFound(await Jobs.findOne(jobId as string)).JobId;
  },
  // Builds the caller from the user record and hands it over, so the policy is judged for that
  // caller instead of one looked up by the check itself.
  async guardTest_ownJob(jobId: string) {
    const user = await callerUser();
    await permittedUser(ownJob(await Jobs.findOne(jobId)), { caller: callerOf(user) });
    return "ok";
  },
  async guardTest_silentRoles() {
    return (
      (await permittedUser(roles(["admin", "supervisor"]), { refused: "quiet", label: "guardTest_silentRoles" }))
        ?.username ?? null
    );
  },
  // Judges the same policy twice, first with a label and then without. A refused client call ends
  // at the first check, so the returned object with zeros can only come from server code.
  async guardTest_checks(wanted: string | string[]) {
    const policy = roles(roleList(wanted));
    const access = await permittedUser(policy, { refused: "quiet", label: "guardTest_checks" });
    return { request: (await permittedUser(policy, { refused: "quiet" })) ? 1 : 0, access: access?.username ?? 0 };
  },
  // Calling by name from inside a method makes the inner call server code acting for the client,
  // which turns a refusal from an error into an empty result.
  async guardTest_checksInside(wanted: string | string[]) {
    return Methods.call("guardTest_checks", wanted);
  },
  // "Script" is the fallback name passed to the first helper; it comes back only for a signed-in
  // user without a name.
  async guardTest_changers() {
    return [await getChanger("Script"), await getZorvChanger(), await getGeekChanger()];
  },
  // A signed-in user is answered before the options are looked at, so "lifted" and "refused" tell
  // apart only callers without an account.
  async guardTest_lifted(options: unknown) {
    if (await permittedUser(signedIn, { refused: "answer" })) return "user";
    return liftsCheck(options as never) ? "lifted" : "refused";
  },
  async guardTest_liftedInside() {
    return Methods.call("guardTest_lifted", { authentication: false });
  },
  // The comma inside the sample name forces quoting in the CSV text. A missing result becomes null
  // so that the table of cases can state it.
  async guardTest_csv(fileName: string) {
    return (await dataToCsv(fileName, [{ JobId: 4001, Name: "Tan, Ah Kow" }])) ?? null;
  },
});

describe("job store and access layer", () => {
  let server: TestServer;
  const clients = new Map<Who, Connection>();

  beforeAll(async () => {
    server = await startTestServer();
    await createPeople(people);
    // This list is written out by hand: a person added to the table above needs an entry here too,
    // or the lookup below hands back undefined despite its type. The visitor gets a connection
    // with no account.
    for (const who of ["admin", "staff", "geek", "bare", "visitor"] as Who[]) {
      clients.set(who, await clientAs(server, who === "visitor" ? null : people[who]));
    }
  });
  // The optional call matters when start-up itself failed and there is no server to stop.
  afterAll(() => server?.stop());

  const as = (who: Who) => clients.get(who)!;

  // A visitor is told to log in (401) where the policy asks for a signed-in user or a technician,
  // but gets the plain "Restricted" refusal from the admin policy.
  it.each([
    ["admin", "guardTest_admin", "ok"],
    ["staff", "guardTest_admin", { error: "Restricted", reason: "Access denied." }],
    ["visitor", "guardTest_admin", { error: "Restricted", reason: "Access denied." }],
    ["visitor", "guardTest_signedIn", { error: 401, reason: "Login is needed." }],
    ["geek", "guardTest_signedIn", "gus@example.com"],
    ["geek", "guardTest_technician", "gus@example.com"],
    ["staff", "guardTest_technician", { error: "Restricted", reason: "Access denied." }],
    ["visitor", "guardTest_technician", { error: 401, reason: "Login is needed." }],
    ["admin", "guardTest_answered", "ada@example.com"],
    ["staff", "guardTest_answered", 0],
  ] as const)("%s calling %s gets %j", async (who, method, expected) => {
    // Folds a result and an error into one plain value, so a single table can hold both kinds of
    // outcome.
    const outcome = await as(who)
      .call(method)
      .then(
        (value) => value,
        (error: MethodError) => ({ error: error.error, reason: error.reason }),
      );
    expect(outcome).toEqual(expected);
  });

  it("raises the numbered job errors", async () => {
    await expect(as("geek").call("guardTest_jobArgs", "")).rejects.toMatchObject({
      error: 400,
      reason: "Missing Job ID.",
    });
    await expect(as("geek").call("guardTest_jobArgs", "nope")).rejects.toMatchObject({
      error: 400,
      reason: "Job not found.",
    });
  });

  it("lets a technician act on his own job only, staff on any", async () => {
    // The technician's account carries G001, so the first job is his and the second, under G002,
    // is not. The cast lets a test insert a record with only the fields it needs.
    const own = await Jobs.insert({ JobId: 91001, GeekId: "G001" } as never);
    const other = await Jobs.insert({ JobId: 91002, GeekId: "G002" } as never);
    await expect(as("geek").call("guardTest_ownJob", own)).resolves.toBe("ok");
    await expect(as("geek").call("guardTest_ownJob", other)).rejects.toMatchObject({ error: "Restricted" });
    await expect(as("staff").call("guardTest_ownJob", other)).resolves.toBe("ok");
  });

  it("refuses silently for missing roles and logs the caller", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    expect(await refusalOf(as("staff").call("guardTest_silentRoles"))).toBe("access-denied");
    expect(await refusalOf(as("visitor").call("guardTest_silentRoles"))).toBe("access-denied");
    expect(await refusalOf(as("bare").call("guardTest_silentRoles"))).toBe("access-denied");
    // The log line names the caller by display name, else by username, and drops the "for" part
    // for a visitor.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      "guardTest_silentRoles: Accessed denied for Sam",
      "guardTest_silentRoles: Accessed denied",
      "guardTest_silentRoles: Accessed denied for bare@example.com",
    ]);
    log.mockRestore();
  });

  it.each([
    ["admin", ["admin", "staff"], { request: 1, access: "ada@example.com" }],
    ["admin", "admin", { request: 1, access: "ada@example.com" }],
  ] as const)("%s with roles %j: %j", async (who, roles, expected) => {
    await expect(as(who).call("guardTest_checks", roles)).resolves.toEqual(expected);
  });

  // An empty role list admits nobody, not even an admin.
  it.each([
    ["admin", [], "guardTest_checks: Accessed denied for Ada"],
    ["staff", ["admin"], "guardTest_checks: Accessed denied for Sam"],
    ["visitor", ["admin"], "guardTest_checks: Accessed denied"],
  ] as const)(
    "%s with roles %j is refused after the log line; server code on his behalf gets 0",
    async (who, roles, line) => {
      const log = spyOnLog("info").mockImplementation(() => undefined);
      expect(await refusalOf(as(who).call("guardTest_checks", roles))).toBe("access-denied");
      // Exactly one line is expected: the labelled check logs and then refuses the client's call.
      expect(log.mock.calls.map((call) => call[0])).toEqual([line]);
      log.mockRestore();
      await expect(as(who).call("guardTest_checksInside", roles)).resolves.toEqual({ request: 0, access: 0 });
    },
  );

  it.each([
    ["geek", ["Gus (G001)", "Gus (G001)", "Gus (G001)"]],
    ["staff", ["Sam", "Sam", "Sam"]],
    ["bare", ["Script", "Zorv", "Geek"]],
    ["visitor", ["", "", ""]],
  ] as const)("changer names of %s", async (who, expected) => {
    await expect(as(who).call("guardTest_changers")).resolves.toEqual(expected);
  });

  // The same option is refused when it comes from a client and honoured when server code passes
  // it, even if a visitor's call started that code. Both spellings, authentication: false and
  // NoAuthentication: 1, lift the check for server code.
  it("never lets a client's option lift the sign-in check; internal calls may", async () => {
    await expect(as("visitor").call("guardTest_lifted", { authentication: false })).resolves.toBe("refused");
    await expect(as("visitor").call("guardTest_lifted", { noAuthentication: 1 })).resolves.toBe("refused");
    await expect(as("visitor").call("guardTest_liftedInside")).resolves.toBe("lifted");
    await expect(as("geek").call("guardTest_lifted", {})).resolves.toBe("user");
    await expect(Methods.call("guardTest_lifted", { NoAuthentication: 1 })).resolves.toBe("lifted");
  });

  it.each([
    ["admin", "jobs.csv", 'JobId,Name\r\n4001,"Tan, Ah Kow"\r\n'],
    ["staff", "jobs.csv", null],
    ["visitor", "jobs.csv", null],
    ["admin", "", null],
  ] as const)("dataToCsv for %s with file name %j gives %j", async (who, fileName, expected) => {
    await expect(as(who).call("guardTest_csv", fileName)).resolves.toBe(expected);
  });

  it("refuses a second job with the same JobId on JobsJobIdIndex and writes nothing", async () => {
    await Jobs.insert({ JobId: 92001, Name: "first" } as never);
    await expect(Jobs.insert({ JobId: 92001, Name: "second" } as never)).rejects.toMatchObject({
      code: "DUPLICATE_KEY",
      index: "JobsJobIdIndex",
    });
    expect(await Jobs.find({ JobId: 92001 }).count()).toBe(1);
  });

  it("derives GeekFeeDate on read and never writes it back", async () => {
    // The empty payment date counts as absent, so the fee day falls back to the repair day,
    // 2018-06-19.
    const id = await Jobs.insert({ JobId: 93001, RepairDoneDate: "2018-06-19", CustomerPaymentDate: "" } as never);
    const job = (await Jobs.findOne(id))!;
    expect(job.GeekFeeDate).toBe("2018-06-19");
    // Spreading the record that was read is the risky case: a derived field that took part in the
    // spread would be stored with the copy. The raw store is read next because the collection
    // would derive the field again.
    await Jobs.update(id, { ...job, Name: "copied" });
    const stored = await server.server.store.collection("jobs").find({ _id: id });
    expect(stored[0]).not.toHaveProperty("GeekFeeDate");
    expect(stored[0].Name).toBe("copied");
  });

  it("starts an open redo job's payment over at start, keeps a Done one", async () => {
    const open = await Jobs.insert({ JobId: 94001, RedoFor: 94000, Status: "Open", sentInvoiceTo: "Geek" } as never);
    const done = await Jobs.insert({ JobId: 94002, RedoFor: 94000, Status: "Done", sentInvoiceTo: "Geek" } as never);
    const plain = await Jobs.insert({ JobId: 94003, Status: "Open", sentInvoiceTo: "Customer" } as never);
    // The clean-up belongs to server start, so the jobs must exist before the restart. Of the
    // three only the first is both a redo and still open.
    await server.restart();
    expect((await Jobs.findOne(open))!.sentInvoiceTo).toBeUndefined();
    expect((await Jobs.findOne(done))!.sentInvoiceTo).toBe("Geek");
    expect((await Jobs.findOne(plain))!.sentInvoiceTo).toBe("Customer");
    // Zero shows that the start already cleared what there was, and that a repeated run finds
    // nothing more.
    expect(await clearOpenRedoInvoiceTargets()).toBe(0);
  });

  it("has every named index, the JobId one unique", async () => {
    await ensureJobIndexes();
    const indexes = server.server.store.collection("jobs").indexes();
    // The total is exact, so adding or dropping a job index means changing this number.
    expect(indexes).toHaveLength(41);
    expect(indexes.filter((index) => index.unique).map((index) => index.name)).toEqual(["JobsJobIdIndex"]);
  });

  describe("resolveJobOptionItemCode", () => {
    beforeAll(async () => {
      // The battery option stands second, so picking it for a BATT job proves a match and not just
      // the first entry. Its empty translated name drives the fallback case, and the iPad's text
      // in place of a list drives the clearing case.
      await Devices.insert({
        Device: "iPhone",
        Model: "iPhone X",
        SortIndex: 1,
        Options: [
          { Name: "Screen (Original)", TranslatedName: "原装屏幕", ItemCode: "IPX-LCD" },
          { Name: "Battery", TranslatedName: "", ItemCode: "IPX-BATT" },
        ],
      } as never);
      await Devices.insert({ Device: "iPad", Model: "iPad 9", SortIndex: 1, Options: "none" } as never);
    });

    it.each([
      [
        "a brand other than IPHONE/IPAD is cleared",
        { Brand: "SAMSUNG", ModelCode: "S9", Option: "X", ItemCode: "Y" },
        { Option: "", ItemCode: "" },
      ],
      ["no model code is cleared", { Brand: "IPHONE", Option: "X" }, { Option: "", ItemCode: "" }],
      ["options that are not a list are cleared", { Brand: "IPAD", ModelCode: "iPad 9" }, { Option: "", ItemCode: "" }],
      [
        "a BATT job gets the battery option",
        { Brand: "IPHONE", ModelCode: "iPhone X", IssueCode: "BATT", Language: "en" },
        { Option: "Battery", ItemCode: "IPX-BATT", Model: "iPhone X" },
      ],
      [
        "a screen job in English gets the first non-battery option",
        { Brand: "IPHONE", ModelCode: "iPhone X", IssueCode: "LCD", Language: "en" },
        { Option: "Screen (Original)", ItemCode: "IPX-LCD" },
      ],
      [
        "a job in Chinese uses the translated name",
        { Brand: "IPHONE", ModelCode: "iPhone X", IssueCode: "LCD", Language: "zh" },
        { Option: "原装屏幕", ItemCode: "IPX-LCD" },
      ],
      [
        "a translated label falls back to the name",
        { Brand: "IPHONE", ModelCode: "iPhone X", IssueCode: "BATT", Language: "zh" },
        { Option: "Battery", ItemCode: "IPX-BATT" },
      ],
      [
        "a given option is matched by its translated name",
        { Brand: "IPHONE", ModelCode: "iPhone X", Option: "原装屏幕" },
        { Option: "原装屏幕", ItemCode: "IPX-LCD" },
      ],
      [
        "an option matching nothing keeps its text and loses the item code",
        { Brand: "IPHONE", ModelCode: "iPhone X", Option: "Gold", ItemCode: "OLD" },
        { Option: "Gold", ItemCode: "" },
      ],
    ])("%s", async (_label, job, expected) => {
      // The job is copied so that a resolver writing to its argument cannot alter the table. Only
      // the fields listed in a row are compared.
      expect(await resolveJobOptionItemCode({ ...job } as never)).toMatchObject(expected);
    });
  });
});

describe("job link tokens and the transform", () => {
  // Seventeen different letters, so a slice taken from the wrong place cannot match by chance: the
  // payment token is the first six, the customer-care token the last six and the testimonial token
  // the last eight.
  const job = { _id: "ABCDEFGHJKLMNPQRS" };
  it("takes the pieces of the _id", () => {
    expect([paymentLinkToken(job), customerCareToken(job), testimonialToken(job)]).toEqual([
      "ABCDEF",
      "MNPQRS",
      "KLMNPQRS",
    ]);
  });

  // A payment day wins over the repair day, a blank one gives way to it, and two blanks leave the
  // field undefined instead of an empty text.
  it.each([
    [{ CustomerPaymentDate: "2018-06-20", RepairDoneDate: "2018-06-19" }, "2018-06-20"],
    [{ CustomerPaymentDate: "", RepairDoneDate: "2018-06-19" }, "2018-06-19"],
    [{ CustomerPaymentDate: "", RepairDoneDate: "" }, undefined],
  ])("GeekFeeDate of %j is %j", (fields, expected) => {
    const read = jobTransform({ _id: "x", ...fields });
    expect(read.GeekFeeDate).toBe(expected);
    // The derived day can be read but is not among the record's own enumerable keys, which is what
    // keeps it out of a spread copy and so out of the store.
    expect(Object.keys(read)).not.toContain("GeekFeeDate");
  });
});
