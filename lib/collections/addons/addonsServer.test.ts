// The add-on methods and job add-on lines through the real server and client.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Methods } from "../../../platform/index";
import type { Connection } from "../../../platform/node";
import { startTestServer, type TestServer } from "../../../test/harness";
import { newSignedInUser } from "../../../test/people";
import { Jobs } from "../jobs/jobs";
import { AddOns, AddOnsModel, INITIAL_ADD_ON, JobAddOns } from "./index";
import { refusalOf } from "../../../test/refusals";
import { spyOnLog } from "../../../test/log";

/**
 * The server and both connections are shared by all tests here, so records left by one test are
 * there for the next.
 */
let server: TestServer;
let admin: Connection;
let staff: Connection;

beforeAll(async () => {
  server = await startTestServer();
  admin = (await newSignedInUser(server, ["admin"])).client;
  staff = (await newSignedInUser(server, ["staff"])).client;
});
afterAll(async () => {
  // The optional call keeps the clean-up from failing when the server never started and the
  // variable is still unset.
  await server?.stop();
});

describe("the add-on catalogue", () => {
  it("starts with the tempered glass add-on", async () => {
    // The start-up seed writes this record only into an empty catalogue. The match ignores further
    // fields such as the generated _id.
    expect(await AddOns.findOne({ AddOnId: 1 })).toMatchObject(INITIAL_ADD_ON);
  });

  it("lists add-ons in use by Sort, then AddOnId, then Name", async () => {
    // AddOnId 0 and -1 are the two cases outside the "above 0" filter. Draft also has the lowest
    // Sort, so it would come near the front if the filter let it through.
    await AddOns.insert({ AddOnId: 0, Name: "Retired", Sort: 1 });
    await AddOns.insert({ AddOnId: 3, Name: "Case", Sort: 1 });
    await AddOns.insert({ AddOnId: 2, Name: "Cable", Sort: 1 });
    await AddOns.insert({ AddOnId: -1, Name: "Draft", Sort: 0 });
    const names = (await new AddOnsModel().getAll().fetch()).map((addOn) => addOn.Name);
    // Tempered Glass has no Sort, and a missing value sorts before 1. Cable and Case tie on Sort
    // 1, so AddOnId 2 comes before 3, although Case was inserted first.
    expect(names).toEqual(["Tempered Glass", "Cable", "Case"]);
  });

  it("keeps catalogue writes to admins; an update replaces the add-on whole", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    expect(await refusalOf(staff.call("insertAddons", { AddOnId: 9, Name: "Staff" }))).toBe("access-denied");
    expect(log).toHaveBeenCalledWith("insertAddons: Accessed denied for staff 2");
    const id = await admin.call("insertAddons", { AddOnId: 9, Name: "Stand", Issues: ["GLASS"] });
    // The update passes a plain record, not a $set, so Issues, which is left out here, disappears
    // from the stored add-on.
    await admin.call("updateAddons", id, { AddOnId: 9, Name: "Stand" });
    expect(await AddOns.findOne({ _id: id })).not.toHaveProperty("Issues");
    // The older app-only flag is no field of the form; a record may still carry it.
    await AddOns.update({ _id: id }, { $set: { AppOnly: true } });
    await admin.call("setNewAddonsVisibility");
    // AppOnly is true on this record, so it falls in the first of the method's two updates, the
    // one that turns the web flag off.
    expect(await AddOns.findOne({ _id: id })).toMatchObject({
      VisibleToAdmin: true,
      VisibleToGeek: true,
      VisibleToWeb: false,
    });
    // The seeded add-on has no AppOnly field at all; the "not true" selector matches a missing
    // field too, so it becomes visible on the web.
    expect(await AddOns.findOne({ AddOnId: 1 })).toMatchObject({ VisibleToWeb: true });
    expect(await refusalOf(staff.call("removeAddons", id))).toBe("access-denied");
    // Reading the record after the refused call shows that the role check comes before the
    // removal.
    expect(await AddOns.findOne({ _id: id })).toBeDefined();
    await admin.call("removeAddons", id);
    expect(await AddOns.findOne({ _id: id })).toBeUndefined();
    log.mockRestore();
  });
});

describe("job add-on lines", () => {
  it.each(["insertJobAddOn", "updateJobAddOnQty", "removeJobAddOn"])(
    "%s cannot be called by a client",
    async (name) => {
      // These methods are defined as internal, so even an admin's connection gets the answer for a
      // name that does not exist.
      await expect(admin.call(name, { JobId: 1 })).rejects.toMatchObject({ error: 404, reason: "Method not found" });
    },
  );

  it("are written, counted and removed by server code", async () => {
    // The call goes through Methods in the server's own process, not over a connection, which is
    // why the internal methods can be reached here.
    const id = await Methods.call("insertJobAddOn", {
      _id: "ignored",
      JobId: 4200,
      AddOnId: 1,
      Name: "Tempered Glass",
      quantity: 1,
    });
    // The _id of the passed line is stripped before the insert, so the store gives the line a new
    // one.
    expect(id).not.toBe("ignored");
    await Methods.call("updateJobAddOnQty", id, 3);
    expect((await JobAddOns.findOne({ _id: id }))?.quantity).toBe(3);
    await Methods.call("removeJobAddOn", id);
    expect(await JobAddOns.findOne({ _id: id })).toBeUndefined();
  });

  it("migrates older add-on lists of jobs into lines (admin)", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const created = new Date(2018, 5, 1, 9).getTime();
    // Two untyped entries of add-on 1 should merge into one line, and the typed entry of add-on 3
    // should stay apart. The only note names the Case, so just that line can get the technician as
    // its author.
    await Jobs.insert({
      JobId: 4300,
      Name: "Mei Ling",
      GeekName: "Ravi",
      GeekId: "G7",
      DateCreated: created,
      AddOns: [
        { _id: "x1", AddOnId: 1, Name: "Tempered Glass" },
        { _id: "x2", AddOnId: 1, Name: "Tempered Glass" },
        { AddOnId: 3, Name: "Case", Type: "PROMO" },
      ],
      History: [{ name: "Ravi (G7)", date: new Date(2018, 5, 2, 14).getTime(), text: " added Case" }],
    });
    expect(await refusalOf(staff.call("migrateAddons"))).toBe("access-denied");
    // The job is already in the store, so a count of 0 shows that the refused call migrated
    // nothing.
    expect(await JobAddOns.find({ JobId: 4300 }).count()).toBe(0);
    await admin.call("migrateAddons");
    const lines = await JobAddOns.find({ JobId: 4300 }, { sort: { AddOnId: 1 } }).fetch();
    // The generated _id is dropped so that the rest can be compared exactly. Without a note,
    // Tempered Glass falls back to the job's customer and creation time, 1 June; the Case takes
    // Ravi's id and his note's time, 2 June.
    expect(lines.map(({ _id, ...line }) => line)).toEqual([
      {
        AddOnId: 1,
        Name: "Tempered Glass",
        JobId: 4300,
        quantity: 2,
        addedBy: "Mei Ling",
        addedByType: "Customer",
        addedTimeStamp: created,
        addedDate: "2018-06-01",
      },
      {
        AddOnId: 3,
        Name: "Case",
        Type: "PROMO",
        JobId: 4300,
        quantity: 1,
        addedBy: "G7",
        addedByType: "Geek",
        addedTimeStamp: new Date(2018, 5, 2, 14).getTime(),
        addedDate: "2018-06-02",
      },
    ]);
    expect(log).toHaveBeenCalledWith("migrateAddons done");
    log.mockRestore();
  });
});
