// The catalogue methods through the real server and client.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Connection } from "../../platform/node";
import { startTestServer, type TestServer } from "../../test/harness";
import { newSignedInUser } from "../../test/people";
import { CancellationRemarks } from "./cancellationRemarks";
import { Checklist } from "./checklist";
import { DeviceColors } from "./deviceColors";
import { Devices } from "./devices";
import { Issues } from "./issues";
import { Prices } from "./prices/collections";
import "./prices/index";
import { RedoClassifications } from "./redoClassifications";
import { refusalOf } from "../../test/refusals";
import { spyOnLog } from "../../test/log";

let server: TestServer;
let admin: Connection;
let staff: Connection;
let geek: Connection;

beforeAll(async () => {
  server = await startTestServer();
  admin = (await newSignedInUser(server, ["admin"])).client;
  staff = (await newSignedInUser(server, ["staff"])).client;
  geek = (await newSignedInUser(server, ["geek"], { GeekId: "G9" })).client;
});
afterAll(async () => {
  await server?.stop();
});

describe("devices", () => {
  it("lets staff roles add, change and remove devices, and nobody else", async () => {
    const id = await staff.call("insertDevice", { Device: "iPhone", Model: "iPhone X", SortIndex: 3 });
    expect(await Devices.findOne({ _id: id })).toMatchObject({ Model: "iPhone X" });
    expect(await refusalOf(geek.call("insertDevice", { Device: "iPhone", Model: "Fake" }))).toBe("access-denied");
    expect(await refusalOf(geek.call("updateDevice", id, { Device: "iPhone", Model: "Hijacked" }))).toBe(
      "access-denied",
    );
    expect(await refusalOf(geek.call("removeDevice", id))).toBe("access-denied");
    expect(await Devices.findOne({ _id: id })).toMatchObject({ Model: "iPhone X", SortIndex: 3 });
    expect(await Devices.find({ Model: "Fake" }).count()).toBe(0);
    await staff.call("removeDevice", id);
    expect(await Devices.findOne({ _id: id })).toBeUndefined();
  });

  it("moves a renamed model's price rows, and saving without a rename touches none", async () => {
    const id = await Devices.insert({
      Device: "iPhone",
      Model: "iPhone 8",
      Options: [{ Name: "Black", ItemCode: "IP8-B" }],
    });
    await Prices.insert({ Model: "iPhone 8", IssueCode: "LCD", PriceToClient: 150 });
    await Prices.insert({ Model: "iPhone 8", IssueCode: "BATT", PriceToClient: 80 });
    await staff.call("updateDevice", id, { Device: "iPhone", Model: "iPhone 8", SortIndex: 2 });
    expect(await Prices.find({ Model: "iPhone 8" }).count()).toBe(2);
    expect(await Devices.findOne({ _id: id })).not.toHaveProperty("Options");

    await staff.call("updateDevice", id, { Device: "iPhone", Model: "iPhone 8 (2017)" });
    expect(await Prices.find({ Model: "iPhone 8" }).count()).toBe(0);
    expect(await Prices.find({ Model: "iPhone 8 (2017)" }).count()).toBe(2);
  });

  it("refuses a rename onto a model that has price rows, with a clear error, and changes nothing", async () => {
    const a = await Devices.insert({ Device: "iPad", Model: "iPad A" });
    await Devices.insert({ Device: "iPad", Model: "iPad B" });
    await Prices.insert({ Model: "iPad A", IssueCode: "GLASS", PriceToClient: 100 });
    await Prices.insert({ Model: "iPad B", IssueCode: "GLASS", PriceToClient: 120 });
    await expect(staff.call("updateDevice", a, { Device: "iPad", Model: "iPad B" })).rejects.toMatchObject({
      error: 409,
      reason: expect.stringContaining('price row(s) of "iPad B" exist'),
    });
    expect((await Devices.findOne({ _id: a }))?.Model).toBe("iPad A");
    expect((await Prices.findOne({ Model: "iPad B" }))?.PriceToClient).toBe(120);
    expect((await Prices.findOne({ Model: "iPad A" }))?.PriceToClient).toBe(100);
  });

  it("renames a device stored with an operator object as its model, moving no other model's price rows", async () => {
    // Stored before device records were checked: the model is a selector, not a name.
    const id = await Devices.insert({ Device: "Zphone", Model: { $ne: "zz" } as unknown as string });
    await Prices.insert({ Model: "Zphone A", IssueCode: "GLASS", PriceToClient: 10 });
    await Prices.insert({ Model: "Zphone B", IssueCode: "GLASS", PriceToClient: 20 });
    await staff.call("updateDevice", id, { Device: "Zphone", Model: "Renamed" });
    expect((await Devices.findOne({ _id: id }))?.Model).toBe("Renamed");
    expect(await Prices.find({ Model: { $in: ["Zphone A", "Zphone B"] } }).count()).toBe(2);
    expect(await Prices.find({ Model: "Renamed" }).count()).toBe(0);
  });

  it.each([
    ["the price rows cannot be moved", "Zphone C", () => vi.spyOn(Prices, "update")],
    ["the device cannot be written", "Zphone E", () => vi.spyOn(Devices, "update")],
  ])("leaves no rename half done when %s", async (_case, model, spyOnWrite) => {
    const id = await Devices.insert({ Device: "Zphone", Model: model });
    await Prices.insert({ Model: model, IssueCode: "LCD", PriceToClient: 30 });
    const write = spyOnWrite().mockRejectedValueOnce(new Error("The disk is full."));
    const info = spyOnLog("info").mockImplementation(() => undefined);
    const error = spyOnLog("error").mockImplementation(() => undefined);
    await expect(staff.call("updateDevice", id, { Device: "Zphone", Model: `${model} 2` })).rejects.toMatchObject({
      error: 500,
    });
    write.mockRestore();
    info.mockRestore();
    error.mockRestore();
    expect((await Devices.findOne({ _id: id }))?.Model).toBe(model);
    expect(await Prices.find({ Model: model }).count()).toBe(1);
    expect(await Prices.find({ Model: `${model} 2` }).count()).toBe(0);
  });

  it("makes or replaces a device by brand and model, dropping options and sort index (admin)", async () => {
    const warn = spyOnLog("warn").mockImplementation(() => undefined);
    await admin.call("createUpdateDeviceModel", "", "iPhone");
    expect(warn).toHaveBeenCalledWith("Incomplete data.");
    warn.mockRestore();
    const id = await Devices.insert({ Device: "iPhone", Model: "iPhone 7", SortIndex: 5, Options: [] });
    await admin.call("createUpdateDeviceModel", "iPhone 7", "iPhone");
    expect(await Devices.findOne({ _id: id })).toEqual({ _id: id, Device: "iPhone", Model: "iPhone 7" });
    await admin.call("createUpdateDeviceModel", "iPhone 7 Plus", "iPhone");
    expect(await Devices.find({ Model: "iPhone 7 Plus" }).count()).toBe(1);
    await admin.call("addOptionsToDevices");
    expect((await Devices.findOne({ _id: id }))?.Options).toHaveLength(6);
  });
});

describe("checklist and redo classifications", () => {
  it.each([
    ["insertChecklist", "updateChecklist", Checklist, { SortIndex: 4 }],
    ["insertRedoClassification", "updateRedoClassification", RedoClassifications, {}],
  ] as const)(
    "%s refuses a taken Name with {error: 1}; an update under its own name succeeds",
    async (insert, update, store, otherFields) => {
      const id = await staff.call(insert, { Name: "Camera OK" });
      expect(typeof id).toBe("string");
      expect(await staff.call(insert, { Name: "Camera OK" })).toEqual({ error: 1 });
      const other = await staff.call(insert, { Name: "Wifi OK" });
      expect(await staff.call(update, id, { Name: "Camera OK", ...otherFields })).toBeUndefined();
      expect(await staff.call(update, other, { Name: "Camera OK" })).toEqual({ error: 1 });
      expect((await (store as typeof Checklist).findOne({ _id: other }))?.Name).toBe("Wifi OK");
      expect(await refusalOf(geek.call(insert, { Name: "Geek item" }))).toBe("access-denied");
      expect(await (store as typeof Checklist).find({ Name: "Geek item" }).count()).toBe(0);
    },
  );

  it("lets the unique index refuse what two racing inserts let through", async () => {
    const second = (await newSignedInUser(server, ["supervisor"])).client;
    const answers = await Promise.all([
      staff.call("insertChecklist", { Name: "Race" }),
      second.call("insertChecklist", { Name: "Race" }),
    ]);
    expect(answers.filter((answer) => typeof answer === "string")).toHaveLength(1);
    expect(await Checklist.find({ Name: "Race" }).count()).toBe(1);
  });

  it("seeds the initial checklist from the catalogue and stops at a name that exists", async () => {
    await Checklist.remove({});
    await Issues.insert({ IssueCode: "GLASS" });
    await Checklist.insert({ Name: "Touchscreen and Display - OK" });
    await admin.call("createInitialChecklist");
    // Items 1 to 6 go in; item 7 is refused by the index and the rest are not tried.
    expect(await Checklist.find({}).count()).toBe(7);
    await admin.call("removeAllChecklist");
    expect(await Checklist.find({}).count()).toBe(0);
  });
});

describe("cancellation reasons", () => {
  it("stamps who made and changed a reason, and refuses a non-admin with the log line", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const id = await admin.call("insertCancellationRemarks", { Reason: "Too far", ShowInCC: "No" });
    const stored = await CancellationRemarks.findOne({ _id: id });
    expect(stored).toMatchObject({
      Reason: "Too far",
      CreatedByUserId: admin.userId(),
      CreatedByUsername: "admin 1",
      CreatedDatetime: expect.any(Number),
    });
    await admin.call("updateCancellationRemarks", id, { SortIndex: 9 });
    expect(await CancellationRemarks.findOne({ _id: id })).toMatchObject({
      SortIndex: 9,
      UpdatedByUsername: "admin 1",
      Reason: "Too far",
    });
    expect(await refusalOf(staff.call("removeCancellationRemarks", id))).toBe("access-denied");
    expect(log).toHaveBeenCalledWith("removeCancellationRemarks: Access denied.");
    expect(await refusalOf(staff.call("insertCancellationRemarks", { Reason: "Too near" }))).toBe("access-denied");
    expect(log).toHaveBeenCalledWith("insertCancellationRemarks: Access denied.");
    expect(await CancellationRemarks.findOne({ _id: id })).toBeDefined();

    await admin.call("createInitialCancellationRemarks");
    await admin.call("createInitialCancellationRemarks");
    const reasons = await CancellationRemarks.find({}, { sort: { SortIndex: 1 } }).fetch();
    expect(reasons.map((reason) => reason.Reason)).toEqual([
      "Need it repaired faster",
      "Found a cheaper solution",
      "Others",
      "Too far",
    ]);
    log.mockRestore();
  });
});

describe("issues and colours", () => {
  it("keeps issue writes to admins and refuses an operator outside the allow-list", async () => {
    const id = await admin.call("insertIssue", { IssueCode: "SPKMIC", IssueName: "Speaker", AvailableOnWebsite: 0 });
    expect(await refusalOf(staff.call("updateIssue", id, { $set: { IssueName: "Changed" } }))).toBe("access-denied");
    expect((await Issues.findOne({ _id: id }))?.IssueName).toBe("Speaker");
    await admin.call("updateIssue", { IssueCode: "SPKMIC" }, { $set: { IssueName: "Speaker and mic" } });
    expect((await Issues.findOne({ _id: id }))?.IssueName).toBe("Speaker and mic");
    await expect(admin.call("updateIssue", { $where: "true" }, { $set: { IssueName: "x" } })).rejects.toMatchObject({
      error: 400,
    });
    await admin.call("showAllIssuesOnWebsites");
    expect(await Issues.find({ AvailableOnWebsite: { $ne: 1 } }).count()).toBe(0);
  });

  it("seeds the 16 colour lists once, in order", async () => {
    const lists = await DeviceColors.find({}).fetch();
    expect(lists.map((list) => list.name).slice(0, 4)).toEqual(["iPhone 6", "iPhone 6 Plus", "iPhone 5S", "iPhone 5C"]);
    expect(lists).toHaveLength(16);
    await server.restart();
    expect(await DeviceColors.find({}).count()).toBe(16);
  });
});
