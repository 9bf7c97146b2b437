/*
 * Runs the stock methods over real client connections against a test server and checks what they
 * leave in the movement store, on the technician's record and on the job. One server and its
 * signed-in staff and technician connections are shared by the tests, so beforeAll must finish
 * first. Tests that move stock create their own technician, which keeps their counts and movements
 * apart. The refusal cases check both the error and that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users, type Connection } from "../../../platform/index";
import { startTestServer, type TestServer } from "../../../test/harness";
import { clientAs, createPeople, newSignedInUser, type TestPerson } from "../../../test/people";
import { Jobs } from "../jobs/jobs";
import { Inventory } from "./inventory";
import { refusalOf } from "../../../test/refusals";

/**
 * Sam's name is what a movement must carry as AdminName. Gus has a fixed GeekId, so a refusal case
 * can pair it with another user's id.
 */
const people: Record<"staff" | "gus", TestPerson> = {
  staff: { username: "inv-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "inv-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G101" } },
};

let server: TestServer;
let staff: Connection;
let gus: Connection;
/**
 * Empty until beforeAll fills it, so read it only inside a test, not while the tests are being
 * declared.
 */
const ids = {} as Record<keyof typeof people, string>;

/** A fresh technician (so counts start empty) and his ids. */
async function aTechnician(): Promise<{ userId: string; geekId: string }> {
  // The random GeekId lets a test select its own movements in the store that the tests share.
  const geekId = `G${Math.floor(Math.random() * 1e9)}`;
  const { userId, client } = await newSignedInUser(server, ["geek"], { GeekId: geekId });
  // Only the ids are needed from here on; the stock calls go through the staff connection.
  client.close?.();
  return { userId, geekId };
}
/**
 * Undefined until a first movement creates info.inventory, which is how the refusal tests see that
 * no count was written.
 */
const countsOf = async (userId: string) => (await Users.findOne(userId))?.info?.inventory;
/**
 * Quantities may be of an unknown type so that the refusal cases can send invalid ones.
 */
const stocks = (lines: Record<string, number | unknown>) =>
  Object.fromEntries(Object.entries(lines).map(([name, quantity]) => [name, { quantity, device: name }]));

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(ids, await createPeople(people));
  staff = await clientAs(server, people.staff);
  gus = await clientAs(server, people.gus);
});
afterAll(() => server?.stop());

describe("stock movements", () => {
  it("adding 2 and returning 3 of a model leaves -1, each movement recorded with the staff member", async () => {
    const { userId, geekId } = await aTechnician();
    await staff.call("addInventory", userId, geekId, stocks({ "iPhone 6": 2, "iPhone 5S": 1 }), "weekly issue");
    await staff.call("returnInventory", userId, geekId, null, stocks({ "iPhone 6": 3 }), "");
    // 2 - 3 = -1: a return may exceed what was handed over, and the count is not held at 0.
    expect(await countsOf(userId)).toEqual({ "iPhone 6": -1, "iPhone 5S": 1 });
    const movements = await Inventory.find({ GeekId: geekId }, { sort: { datetime: 1 } }).fetch();
    expect(movements.map((movement) => [movement.type, movement.AdminName, movement.AdminId, movement.JobId])).toEqual([
      ["add", "Sam", ids.staff, undefined],
      ["return", "Sam", ids.staff, null],
    ]);
    expect(movements[0].stocks).toEqual({
      "iPhone 6": { quantity: 2, device: "iPhone 6" },
      "iPhone 5S": { quantity: 1, device: "iPhone 5S" },
    });
  });

  it("a return naming a job marks it; undoing the return clears the mark and adds the parts back", async () => {
    const { userId, geekId } = await aTechnician();
    const jobId = await Jobs.insert({ JobId: 81001, Status: "Done", GeekId: geekId } as never);
    await staff.call("addInventory", userId, geekId, stocks({ "iPhone 7": 4 }));
    // The job number goes in as text and is stored as the number 81001; the count drops from 4 to
    // 3.
    await staff.call("returnInventory", userId, geekId, "81001", stocks({ "iPhone 7": 1 }), "unused");
    expect((await Jobs.findOne({ _id: jobId }))!.StockReturned).toBe(1);
    const movement = (await Inventory.findOne({ GeekId: geekId, type: "return" }))!;
    expect(movement.JobId).toBe(81001);

    await staff.call("undoInventory", movement._id);
    expect((await Jobs.findOne({ _id: jobId }))!.StockReturned).toBeUndefined();
    expect(await countsOf(userId)).toEqual({ "iPhone 7": 4 });
    expect(await Inventory.findOne({ _id: movement._id })).toBeUndefined();

    const added = (await Inventory.findOne({ GeekId: geekId, type: "add" }))!;
    await staff.call("undoInventory", added._id);
    // The second undo finds no movement and stops before the counts, so they end at 4 - 4 = 0 and
    // not at -4.
    await staff.call("undoInventory", added._id);
    expect(await countsOf(userId)).toEqual({ "iPhone 7": 0 });
  });

  it("undoing an id that matches no movement changes nothing", async () => {
    const before = await Inventory.find({}).count();
    await expect(staff.call("undoInventory", "no-such-movement")).resolves.toBeUndefined();
    expect(await Inventory.find({}).count()).toBe(before);
  });

  it("keeps a stock name with a dot or a dollar sign in one entry of info.inventory", async () => {
    const { userId, geekId } = await aTechnician();
    // In an update path the dot would split the name into nested fields, so the count's key has
    // underscores instead.
    await staff.call("addInventory", userId, geekId, stocks({ "iPad Pro 10.5": 1, $set: 2 }));
    expect(await countsOf(userId)).toEqual({ "iPad Pro 10_5": 1, _set: 2 });
  });
});

describe("refusals", () => {
  // The arguments are built by functions because the technician's ids exist only once the test
  // runs.
  it.each([
    [
      "a GeekId that is not the user's",
      (t: { userId: string; geekId: string }) => [t.userId, "G101"],
      "do not belong together",
    ],
    [
      "a user id that is nobody's",
      (t: { userId: string; geekId: string }) => ["nobody", t.geekId],
      "do not belong together",
    ],
  ])("refuses %s and writes nothing", async (_label, args, reason) => {
    const technician = await aTechnician();
    const [userId, geekId] = args(technician);
    await expect(staff.call("addInventory", userId, geekId, stocks({ "iPhone 6": 1 }))).rejects.toMatchObject({
      error: 400,
      reason: expect.stringContaining(reason),
    });
    await expect(staff.call("returnInventory", userId, geekId, null, stocks({ "iPhone 6": 1 }))).rejects.toMatchObject({
      error: 400,
    });
    expect(await Inventory.find({ GeekId: geekId }).count()).toBe(0);
    // Gus owns the G101 sent in the first case, so his counts must stay untouched too.
    expect(await countsOf(ids.gus)).toBeUndefined();
  });

  it.each([[0], [-2], [1.5], ["two"], [null]])("refuses a quantity of %j and writes nothing", async (quantity) => {
    const { userId, geekId } = await aTechnician();
    // The valid "iPhone 6" line comes first: it must not be stored either, since all lines are
    // checked before the movement is recorded.
    const outcome = staff.call("addInventory", userId, geekId, stocks({ "iPhone 6": 1, "iPhone 7": quantity }));
    await expect(outcome).rejects.toMatchObject({
      error: 400,
      reason: 'The quantity of "iPhone 7" must be a whole number above 0.',
    });
    expect(await Inventory.find({ GeekId: geekId }).count()).toBe(0);
    expect(await countsOf(userId)).toBeUndefined();
  });

  it("does nothing for a technician, even on his own stock", async () => {
    // The user id and GeekId do belong together here, so it is his role alone that stops the call.
    expect(await refusalOf(gus.call("addInventory", ids.gus, "G101", stocks({ "iPhone 6": 5 })))).toBe("access-denied");
    expect(await countsOf(ids.gus)).toBeUndefined();
  });
});
