/*
 * Runs the stock methods against a started test server, through an admin's and a staff member's
 * connection and directly as server code, then reads the stored items and the captured log lines.
 * Server, connections and user ids are set up once and shared. The stores are not emptied between
 * tests, so items and devices left by earlier tests stay visible to later ones, and the first
 * test-load check relies on such leftovers. The two pure stock rules are checked by table, without
 * a store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Methods, type Connection } from "../../../platform/index";
import { startTestServer, type TestServer } from "../../../test/harness";
import { clientAs, createPeople, type TestPerson } from "../../../test/people";
import { Devices } from "../devices";
import { XeroItems, stockStatusOf, testStockOf } from "./xeroItems";
import { refusalOf } from "../../../test/refusals";
import { spyOnLog } from "../../../test/log";

/**
 * These display names come back in the checks: "Ada" as the username stamped on writes, "Sam" in
 * the refusal's log line.
 */
const people: Record<"admin" | "staff", TestPerson> = {
  admin: { username: "xero-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "xero-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
};

let server: TestServer;
let admin: Connection;
let staff: Connection;
/**
 * Filled by beforeAll, so a test may read it only inside its body; in an it.each table it would
 * still be empty.
 */
const ids = {} as Record<keyof typeof people, string>;
/**
 * Counts up for the whole run, because item codes are unique by index and items outlive their
 * test.
 */
let serial = 0;
const aCode = () => `T-${++serial}`;
const itemOf = (code: string) => XeroItems.findOne({ ItemCode: code });
/**
 * The default name is worked out before aCode raises the counter, so at serial 0 "Part 1" goes
 * with "T-1". Names have to differ per item, since insertXeroItems removes other items of the same
 * name.
 */
const anItem = async (stock: number, name = `Part ${serial + 1}`) => {
  const code = aCode();
  await admin.call("insertXeroItems", { ItemCode: code, ItemName: name, Stock: stock });
  return code;
};

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(ids, await createPeople(people));
  admin = await clientAs(server, people.admin);
  staff = await clientAs(server, people.staff);
});
// The optional call keeps a failed server start from being followed by a second error here.
afterAll(() => server?.stop());
let logged: ReturnType<typeof spyOnLog>;
beforeEach(() => {
  // Restoring has to come before the new spy, or it would take that spy off again. Each test then
  // sees its own log lines only.
  vi.restoreAllMocks();
  logged = spyOnLog("info");
});

describe("stockStatusOf", () => {
  // Quantities are cut toward zero before the limits apply: 2.9 counts as 2 and runs low, 0.5
  // counts as 0 and is out. Text that is no number, blank text and undefined all end as out of
  // stock.
  it.each([
    [3, "Available"],
    [40, "Available"],
    [2, "Running Low"],
    [1, "Running Low"],
    [2.9, "Running Low"],
    ["2", "Running Low"],
    [0, "Out of stock"],
    [0.5, "Out of stock"],
    [-4, "Out of stock"],
    ["lots", "Out of stock"],
    ["", "Out of stock"],
    [undefined, "Out of stock"],
  ])("stock %j is %s", (stock, status) => {
    expect(stockStatusOf(stock)).toBe(status);
  });

  // Multiples of 3 give 2, so 6 gives 2 and not 6; the others keep their last digit, so 11 gives
  // 1.
  it.each([
    [1, 1],
    [3, 2],
    [6, 2],
    [7, 7],
    [11, 1],
    [12, 2],
  ])("the %i-th device's test stock is %i", (n, stock) => {
    expect(testStockOf(n)).toBe(stock);
  });
});

describe("insertXeroItems and updateXeroItems", () => {
  it.each([
    [3, "Available"],
    [2, "Running Low"],
    [1, "Running Low"],
    [0, "Out of stock"],
  ])("an item of stock %i reads %s", async (stock, status) => {
    const code = await anItem(stock);
    expect(await itemOf(code)).toMatchObject({
      Stock: stock,
      StockStatus: status,
      CreatedByUserId: ids.admin,
      CreatedByUsername: "Ada",
      CreatedDatetime: expect.any(Number),
      LastUpdatedDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
  });

  it("an update sets the status from its Stock, so one without Stock reads Out of stock", async () => {
    const code = await anItem(5);
    await admin.call("updateXeroItems", code, { Stock: 2 });
    expect(await itemOf(code)).toMatchObject({
      Stock: 2,
      StockStatus: "Running Low",
      UpdatedByUserId: ids.admin,
      UpdatedByUsername: "Ada",
    });
    // The status comes from the fields passed in, not from the stored item. Without a Stock the
    // rule receives undefined, while $set leaves the stored 2 untouched.
    await admin.call("updateXeroItems", code, { ItemName: "Renamed part" });
    expect(await itemOf(code)).toMatchObject({ Stock: 2, StockStatus: "Out of stock", ItemName: "Renamed part" });
  });

  it("creating an item named like existing ones with other codes leaves only the new item, whatever their stock history", async () => {
    // Two syncs at once can leave items of one name; one of them was written since.
    const [fresh, written, other] = [aCode(), aCode(), aCode()];
    // Inserted straight into the store, because insertXeroItems would remove the earlier item of
    // the same name and the duplicates could not exist together.
    await XeroItems.insert({
      ItemCode: fresh,
      ItemName: "iPhone 6 LCD Black",
      Stock: 4,
      StockStatus: "Available",
    } as never);
    await XeroItems.insert({
      ItemCode: written,
      ItemName: "iPhone 6 LCD Black",
      Stock: 3,
      StockStatus: "Available",
      UpdatedDatetime: 5,
    } as never);
    // The control: a name differing only in its last word must survive, as names are matched
    // whole.
    await XeroItems.insert({
      ItemCode: other,
      ItemName: "iPhone 6 LCD White",
      Stock: 1,
      StockStatus: "Running Low",
    } as never);
    const created = aCode();
    await admin.call("insertXeroItems", { ItemCode: created, ItemName: "iPhone 6 LCD Black", Stock: 1 });
    expect([await itemOf(fresh), await itemOf(written)]).toEqual([undefined, undefined]);
    expect(await itemOf(created)).toMatchObject({ Stock: 1 });
    expect(await itemOf(other)).toBeDefined();
  });

  it("updating an item removes the other items of the name it had before the update", async () => {
    const kept = await anItem(4, "Galaxy S8 LCD");
    const next = await anItem(2, "Galaxy S9 LCD");
    const twin = aCode();
    await XeroItems.insert({
      ItemCode: twin,
      ItemName: "Galaxy S8 LCD",
      Stock: 2,
      StockStatus: "Running Low",
      UpdatedDatetime: 5,
    } as never);
    // The removal uses the name read before the update, "Galaxy S8 LCD". The twin goes, while the
    // item already called "Galaxy S9 LCD" stays beside the renamed one.
    await admin.call("updateXeroItems", kept, { ItemName: "Galaxy S9 LCD", Stock: 4 });
    expect(await itemOf(twin)).toBeUndefined();
    expect(await itemOf(next)).toBeDefined();
    expect(await itemOf(kept)).toMatchObject({ ItemName: "Galaxy S9 LCD" });
  });

  it("refuses staff with both log lines, even when they send NoAuthentication", async () => {
    const code = aCode();
    expect(
      await refusalOf(
        staff.call("insertXeroItems", { ItemCode: code, ItemName: "x", Stock: 1 }, { NoAuthentication: 1 }),
      ),
    ).toBe("access-denied");
    expect(logged).toHaveBeenCalledWith("insertXeroItems: Accessed denied for Sam");
    expect(logged).toHaveBeenCalledWith("insertXeroItems: Access denied.");
    expect(await itemOf(code)).toBeUndefined();
  });

  it("lets the server's own code write with NoAuthentication", async () => {
    const code = aCode();
    await Methods.call(
      "insertXeroItems",
      { ItemCode: code, ItemName: "Server part", Stock: 3 },
      { NoAuthentication: 1 },
    );
    // The user id is stamped only for a writer with the admin role, so a write by server code
    // leaves it empty.
    expect(await itemOf(code)).toMatchObject({ CreatedByUserId: "", CreatedByUsername: "", StockStatus: "Available" });
  });

  it("logs an update of an unknown code and refuses a stock that is not a number", async () => {
    // An unknown code is logged and the call still resolves, unlike the bad values below, which
    // reject.
    await admin.call("updateXeroItems", "NO-SUCH", { Stock: 1 });
    expect(logged).toHaveBeenCalledWith('updateXeroItems: Xero Item with item code "NO-SUCH" not found.');
    await expect(
      admin.call("insertXeroItems", { ItemCode: aCode(), ItemName: "x", Stock: "lots" }),
    ).rejects.toMatchObject({ error: 400 });
    // A key that the stock item form does not declare must fail the call instead of reaching $set.
    await expect(admin.call("updateXeroItems", await anItem(1), { $where: "1" })).rejects.toMatchObject({ error: 400 });
  });
});

describe("raising and lowering stock", () => {
  it("decreasing an item of stock 1 by 3 writes 0 and Out of stock", async () => {
    const code = await anItem(1);
    // No stock of at least 3 is found, so lowerStock falls to its second write, which sets 0
    // instead of subtracting to -2.
    await admin.call("decreaseXeroItemByItemCode", code, 3);
    expect(await itemOf(code)).toMatchObject({ Stock: 0, StockStatus: "Out of stock" });
    expect(logged).toHaveBeenCalledWith(`Xero item ${code} stock has been updated from 1 to 0`);
  });

  it("counts every one of many changes at once", async () => {
    const code = await anItem(20);
    // The sum is 20 + 6 × 2 - 4 × 3 = 20. Even if all decreases ran first the stock would be 8, so
    // the floor at 0 never cuts in and the order does not matter.
    await Promise.all([
      ...Array.from({ length: 6 }, () => admin.call("increaseXeroItemByItemCode", code, 2)),
      ...Array.from({ length: 4 }, () => Methods.call("decreaseXeroItemByItemCode", code, "3")),
    ]);
    // Either the admin or server code may write last, so the stamped id can be any string, even an
    // empty one.
    expect(await itemOf(code)).toMatchObject({
      Stock: 20,
      StockStatus: "Available",
      UpdatedByUserId: expect.any(String),
    });
  });

  it("changes nothing for a count that is not a number, an unknown code, or staff", async () => {
    const code = await anItem(5);
    await admin.call("increaseXeroItemByItemCode", code, "many");
    await admin.call("increaseXeroItemByItemCode", "NO-SUCH", 1);
    expect(await refusalOf(staff.call("increaseXeroItemByItemCode", code, 5))).toBe("access-denied");
    expect(await refusalOf(staff.call("decreaseXeroItemByItemCode", code, 5))).toBe("access-denied");
    expect(await itemOf(code)).toMatchObject({ Stock: 5 });
    expect(await itemOf("NO-SUCH")).toBeUndefined();
  });
});

describe("updateLocalXeroItemsWithDataFromXero", () => {
  it("merges only known codes: updates changed stock, leaves equal stock unless forced, creates codes of device options", async () => {
    // A code counts as known when a device option or a stored item has it. This device makes
    // "SYNC-B" known before any such item exists.
    await Devices.insert({
      Device: "iPhone",
      Model: "Sync Phone",
      Options: [{ Name: "Sync Black", ItemCode: "SYNC-B" }],
    });
    const known = await anItem(4);
    const same = await anItem(2);
    // "7.8" is read as the whole number 7. For stored items only the stock is passed on, so their
    // descriptions change nothing.
    await admin.call("updateLocalXeroItemsWithDataFromXero", [
      { Code: known, Description: "ignored", QuantityOnHand: "7.8" },
      { Code: same, Description: "ignored", QuantityOnHand: 2 },
      { Code: "SYNC-B", Description: "Sync phone LCD", QuantityOnHand: 3 },
      { Code: "NOT-USED", Description: "Some other stock", QuantityOnHand: 99 },
    ]);
    expect(await itemOf(known)).toMatchObject({ Stock: 7, StockStatus: "Available" });
    // Equal stock is skipped before any write, which shows as a missing update time.
    expect((await itemOf(same))!.UpdatedDatetime).toBeUndefined();
    expect(await itemOf("SYNC-B")).toMatchObject({ ItemName: "Sync phone LCD", Stock: 3 });
    expect(await itemOf("NOT-USED")).toBeUndefined();
    expect(logged).toHaveBeenCalledWith(`Xero item ${known} stock has been updated from 4 to 7`);
    expect(logged).toHaveBeenCalledWith("Item code SYNC-B not found. Create Xero item entry.");

    await admin.call(
      "updateLocalXeroItemsWithDataFromXero",
      [{ Code: same, Description: "ignored", QuantityOnHand: 2 }],
      { ForceUpdate: 1 },
    );
    expect(logged).toHaveBeenCalledWith(`Xero item ${same} stock has been updated from 2 to 2 (FORCE UPDATE)`);
    expect((await itemOf(same))!.UpdatedDatetime).toEqual(expect.any(Number));
  });
});

describe("test loads and the status refresh", () => {
  it("load items from the device options once, and stop while items exist unless told to overwrite", async () => {
    // Needs items left by the tests above: without options this load stops as soon as the store
    // holds one.
    await admin.call("createInitialTestXeroItems");
    expect(logged).toHaveBeenCalledWith(
      'Existing record of XeroItems, "createInitialTestXeroItems" method cannot continue.',
    );

    // Devices of earlier tests would take the first numbers and shift the test stocks expected
    // below.
    await Devices.remove({});
    await Devices.insert({
      Device: "iPhone",
      Model: "Load A",
      Options: [
        { Name: "A Black", ItemCode: "LOAD-A" },
        { Name: "A Again", ItemCode: "LOAD-A" },
      ],
    });
    await Devices.insert({ Device: "iPhone", Model: "No options" });
    await Devices.insert({
      Device: "iPhone",
      Model: "Load B",
      Options: [
        { Name: "B Black", ItemCode: "LOAD-B" },
        { Name: "No code", ItemCode: "" },
      ],
    });
    await Devices.insert({ Device: "iPhone", Model: "Load C", Options: [{ Name: "C White", ItemCode: "LOAD-C" }] });
    // RemoveExisting empties the whole store first, so the existence check finds nothing and the
    // load goes on without OverwriteExisting.
    await admin.call("createInitialTestXeroItems", { RemoveExisting: 1 });
    const items = await XeroItems.find({}, { sort: { ItemCode: 1 } }).fetch();
    // Only devices with options are numbered, so Load A, B and C are 1, 2 and 3, with stocks 1, 2
    // and 2. The repeated "LOAD-A" keeps its first name, and the option without a code is left
    // out.
    expect(items.map((item) => [item.ItemCode, item.ItemName, item.Stock])).toEqual([
      ["LOAD-A", "A Black", 1],
      ["LOAD-B", "B Black", 2],
      ["LOAD-C", "C White", 2],
    ]);

    // Puts a status in the store that does not fit stock 1, so the refresh has something to
    // correct.
    await XeroItems.update({ ItemCode: "LOAD-A" }, { $set: { StockStatus: "Available" } });
    await admin.call("addStockStatusField");
    expect((await itemOf("LOAD-A"))!.StockStatus).toBe("Running Low");
  });

  it("loads the accounting sample over existing items by default", async () => {
    // The sample goes through the same merge as a sync, so a code must be known to be loaded. This
    // option admits "IP6-B"; "SCREW-KIT" is on no device or item and stays out.
    await Devices.insert({
      Device: "iPhone",
      Model: "iPhone 6",
      Options: [{ Name: "Space Gray (Black Glass)", ItemCode: "IP6-B" }],
    });
    await admin.call("createInitialTestXeroItemsFromXeroData");
    // The name is the sample's description, not the device option's name.
    expect(await itemOf("IP6-B")).toMatchObject({
      ItemName: "iPhone 6 LCD Black",
      Stock: 18,
      StockStatus: "Available",
    });
    expect(await itemOf("SCREW-KIT")).toBeUndefined();
  });
});
