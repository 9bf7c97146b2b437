/*
 * Exercises the territory methods by calling them as three different people, and checks the area
 * asset and the blocked-slot rules directly. The asset and rule checks come first and use no
 * caller. The method tests share one `serverWithClients` setup and one list of caught alerts, so a
 * test should not assume that a store is empty unless it depends on that openly. Refused writes
 * are mostly checked from two sides: the call's answer, and the records staying as they were.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { serverWithClients, type TestPerson } from "../../../test/people";
import { Areas, REGIONS, seedAreas } from "./areas";
import { BlockSchedule, blockedText, derivedBlockFields, unblockedText, wholeNumberOrZero } from "./blockSchedule";
import { CorporateCustomers } from "./corporateCustomers";
import { Districts } from "./districts";
import { Shops } from "./shops";
import { refusalOf } from "../../../test/refusals";
import { spyOnLog } from "../../../test/log";
import { objectStorage } from "../../../server/services/objectStorage";
import { Uploads } from "../others/uploads";
import { recordPortCalls } from "../../../test/methodCalls";

/**
 * The two admins differ only in `info`: without a name to sign with, the nameless one still passes
 * the admin check, which brings out the fallback name in blocks and alerts. The staff account is
 * the caller to be refused.
 */
const people: Record<"admin" | "nameless" | "staff", TestPerson> = {
  admin: { username: "terr-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  nameless: { username: "terr-nameless@example.com", roles: ["admin"] },
  staff: { username: "terr-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
};

/**
 * The expected values come from the JSON file itself, so adding areas to it does not break the
 * seeding test below.
 */
const asset = JSON.parse(readFileSync(new URL("../../../server/assets/areas.json", import.meta.url), "utf8"));

describe("the area asset", () => {
  it("lists lower-case areas of the five regions, and postal sectors naming known areas", () => {
    const names = new Set<string>();
    for (const entry of asset.areas) {
      expect(REGIONS).toContain(entry.region);
      for (const value of [entry.region, entry.area, entry.subarea ?? ""]) expect(value).toBe(value.toLowerCase());
      // Both levels go into the set because a postal sector may name either an area or a subarea.
      // The set must be complete before the sectors are checked against it.
      names.add(entry.area).add(entry.subarea);
    }
    // The loop above shows that no entry has an unknown region; this equality also shows that none
    // of the known regions is left without an entry.
    expect(new Set(asset.areas.map((entry: { region: string }) => entry.region))).toEqual(new Set(REGIONS));
    for (const sector of asset.postalSectors) expect(names).toContain(sector.area);
    expect(asset.postalSectors.find((sector: { sector: string }) => sector.sector === "65").area).toBe("bukit batok");
  });
});

describe("blocked slot rules", () => {
  it.each([
    [
      "a slot without a type",
      { date: "2018-06-20", time: "14:00|16:00" },
      { type: "time", start: "14:00", end: "16:00", isRepeatable: 0, walkinLocation: "", status: 1 },
    ],
    ["no slot", { date: "2018-06-20", time: "" }, { type: "day", isRepeatable: 0 }],
    [
      "a given start kept",
      { date: "2018-06-20", time: "14:00|16:00", start: "14:30" },
      { type: "time", start: "14:30" },
    ],
    ["a repeating block on a Wednesday", { date: "2018-06-20", isRepeatable: "1" }, { isRepeatable: 1, day: "Wed" }],
    ["a repeat flag that is no number", { date: "2018-06-20", isRepeatable: "yes" }, { isRepeatable: 0 }],
  ])("derives %s", (_label, block, expected) => {
    // A partial match: each row states only the fields its case is about. For example, a given
    // start of 14:30 must win over the 14:00 in the slot text, while the end is not checked there.
    expect(derivedBlockFields(block)).toMatchObject(expected);
  });

  it.each([
    ["1", 1],
    ["yes", 0],
    [1.9, 1],
    [undefined, 0],
  ])("reads the repeat flag %j as %i", (value, number) => {
    // Text that is no number and a missing value both give 0, never NaN, and a fraction is cut
    // off, not rounded: 1.9 gives 1.
    expect(wholeNumberOrZero(value)).toBe(number);
  });

  it("words the alerts by type", () => {
    // Without `as const` the type would widen to string and no longer fit the block's type field.
    const slot = { date: "2018-06-20", type: "time" as const, start: "14:00", end: "16:00" };
    expect(blockedText(slot, "Ada")).toBe("2018-06-20 14:00 to 16:00 has been blocked by Ada");
    expect(unblockedText({ date: "2018-06-20", type: "day" }, "Ada")).toBe("2018-06-20 block has been removed by Ada");
  });
});

describe("territory methods", () => {
  const { as } = serverWithClients(people);
  const alerts: string[] = [];

  beforeAll(async () => {
    // Only the Telegram alert is caught: its text is kept and `run` is not called, so nothing is
    // sent. Every other port call goes through as usual.
    recordPortCalls((name, args, run) => {
      if (name !== "staffAlerts.sendToTelegram") return run();
      alerts.push(args[0] as string);
      return Promise.resolve(undefined);
    });
  });
  // Also covers a test that fails before its own `mockRestore`, such as the one that silences the
  // warn log.
  afterAll(() => vi.restoreAllMocks());
  beforeEach(() => {
    // Emptied in place, since the recorder above keeps pushing to this same array.
    alerts.length = 0;
  });

  it("fills the service areas from the asset at start, and only an empty store", async () => {
    expect(await Areas.find({}).count()).toBe(asset.areas.length);
    expect(await Areas.findOne({ area: "bukit merah", subarea: "tiong bahru" })).toMatchObject({
      region: "central region",
    });
    // The store is already filled by now, so a second seeding must add nothing and answer 0.
    expect(await seedAreas()).toBe(0);
  });

  it("blocks a slot, announcing it once under the manager's name", async () => {
    const id = await as.admin!.call("insertBlockSchedule", {
      date: "2018-06-20",
      time: "14:00|16:00",
      walkinLocation: "",
      isRepeatable: "1",
    });
    // The form sends the repeat flag as the text "1" and the slot as one text; the record must
    // hold the number 1, a separate start and end, and the weekday worked out from the date.
    expect(await BlockSchedule.findOne({ _id: id })).toMatchObject({
      type: "time",
      start: "14:00",
      end: "16:00",
      isRepeatable: 1,
      day: "Wed",
      status: 1,
      blockedBy: "Ada",
      createdBy: "Ada",
    });
    // Comparing the whole list makes a second alert for the same block fail the test.
    expect(alerts).toEqual(["2018-06-20 14:00 to 16:00 has been blocked by Ada"]);
  });

  it('updates and removes a block under "zorv" for a manager without account details, alerting after each change', async () => {
    const id = await as.admin!.call("insertBlockSchedule", { date: "2018-06-21" });
    // Ada's insert has sent an alert of its own; dropping it leaves only those of the nameless
    // manager.
    alerts.length = 0;
    await as.nameless!.call("updateBlockSchedule", id, { date: "2018-06-22" });
    // An update signs `blockedBy` and `modifiedBy` anew but must leave `createdBy` with the person
    // who made the block.
    expect(await BlockSchedule.findOne({ _id: id })).toMatchObject({
      date: "2018-06-22",
      type: "day",
      blockedBy: "zorv",
      modifiedBy: "zorv",
      createdBy: "Ada",
    });
    await as.nameless!.call("removeBlockSchedule", id);
    // The second removal finds no record; it must neither fail nor send another alert, which is
    // why the list below holds just one removal. That alert names 22 June, the updated date.
    await as.nameless!.call("removeBlockSchedule", id);
    expect(alerts).toEqual(["2018-06-22 has been blocked by zorv", "2018-06-22 block has been removed by zorv"]);
    expect(await BlockSchedule.findOne({ _id: id })).toBeUndefined();
  });

  it("changes nothing and sends nothing for a caller who is not an admin", async () => {
    const count = await BlockSchedule.find({}).count();
    expect(await refusalOf(as.staff!.call("insertBlockSchedule", { date: "2018-06-23" }))).toBe("access-denied");
    expect(await BlockSchedule.find({}).count()).toBe(count);
    expect(alerts).toEqual([]);
  });

  it("keeps districts unique by region and name, and lets only admins change them", async () => {
    const id = await as.admin!.call("createDistrict", { Name: "Bedok", Region: "East", showOnWebsite: false });
    // The unique index on region and name refuses the repeat, and `createDistrict` lets that error
    // reach the caller. The check therefore relies on the index having been created at server
    // start.
    await expect(as.admin!.call("createDistrict", { Name: "Bedok", Region: "East" })).rejects.toBeTruthy();
    expect(await refusalOf(as.staff!.call("createDistrict", { Name: "Simei", Region: "East" }))).toBe("access-denied");
    expect(await refusalOf(as.staff!.call("updateDistrict", id, { $set: { sort: 9 } }))).toBe("access-denied");
    await as.admin!.call("updateDistrict", id, { $set: { sort: 2 } });
    // The spy must be in place before the refused call, as the method logs its line at warn level
    // during that call.
    const warned = spyOnLog("warn").mockImplementation(() => undefined);
    expect(await refusalOf(as.staff!.call("showAllDistrictsOnWebsite"))).toBe("access-denied");
    expect(warned).toHaveBeenCalledWith("showAllDistricts: Access denied");
    warned.mockRestore();
    // Has to come before the admin's call, which sets the flag on every district. Sort 2 instead
    // of 9, and a flag still false, show that the staff calls changed nothing.
    expect(await Districts.findOne({ _id: id })).toMatchObject({ sort: 2, showOnWebsite: false });
    await as.admin!.call("showAllDistrictsOnWebsite");
    expect(await Districts.find({ Name: "Simei" }).count()).toBe(0);
    expect((await Districts.findOne({ _id: id }))?.showOnWebsite).toBe(true);
  });

  it("keeps shops and corporate customers for admins, refusing selectors with operators outside the allowed list", async () => {
    const shop = await as.admin!.call("insertShop", { ShopName: "KT", AvailableOnWebsite: 0, SortIndex: 1 });
    await as.admin!.call("updateShop", { ShopName: "KT" }, { $set: { ShopContact: "6123 4567" } });
    await expect(
      as.admin!.call("updateShop", { $where: "true" }, { $set: { ShopContact: "x" } }),
    ).rejects.toMatchObject({ error: 400 });
    await as.admin!.call("showAllShopsOnWebsites");
    // The contact is still the number from the first update, so the refused `$where` call did not
    // write its "x"; the flag went from 0 to 1.
    expect(await Shops.findOne({ _id: shop })).toMatchObject({ ShopContact: "6123 4567", AvailableOnWebsite: 1 });

    expect(await refusalOf(as.staff!.call("insertCorporateCustomer", { CompanyName: "Nope" }))).toBe("access-denied");
    const customer = await as.admin!.call("insertCorporateCustomer", { CompanyName: "Acme", CreditTerms: "30 days" });
    await as.admin!.call("updateCorporateCustomer", customer, { InvoiceEmail: "ap@acme.example" });
    // The upload record must exist before the address is offered as a logo, or the server's check
    // would refuse it.
    const logo = await uploadedImage("uploads/acme-logo.png");
    await as.admin!.call("updateCorporateCustomerLogo", customer, logo);
    expect(await CorporateCustomers.findOne({ _id: customer })).toMatchObject({
      InvoiceEmail: "ap@acme.example",
      Logo: logo,
      CreditTerms: "30 days",
    });
    await as.admin!.call("createCorporateCustomersSampleData");
    // Acme and the five samples make 6. This holds only if no earlier test leaves a customer
    // behind.
    expect(await CorporateCustomers.find({}).count()).toBe(6);
    await as.admin!.call("removeCorporateCustomer", customer);
    expect(await CorporateCustomers.find({ CompanyName: { $in: ["Acme", "Nope"] } }).count()).toBe(0);
  });

  it.each([
    [
      "a field the form does not have",
      () => ["insertCorporateCustomer", { CompanyName: "Evil", Logo: "https://elsewhere.example/x.png" }],
    ],
    ["an operator for a field", () => ["insertCorporateCustomer", { CompanyName: { $gt: "" } }]],
    [
      "a list entry that is not one",
      () => ["insertCorporateCustomer", { CompanyName: "Evil", Geek: { Id: "x", roles: ["admin"] } }],
    ],
    [
      "a selector in place of the customer's id",
      () => ["updateCorporateCustomer", { CompanyName: { $ne: "" } }, { Notes: "all of them" }],
    ],
    [
      "any text as a logo's address",
      () => ["updateCorporateCustomerLogo", "some-id", "https://elsewhere.example/logo.png"],
    ],
  ] as const)("refuses a corporate customer write with %s", async (_case, call) => {
    // The rows have different argument counts, so the cast loosens their fixed tuples into a
    // method name and a list of arguments.
    const [name, ...args] = call() as unknown as [string, ...unknown[]];
    // Whole records are compared, not a count, because a wrongly accepted update would leave the
    // count unchanged.
    const before = await CorporateCustomers.find({}).fetch();
    await expect(as.admin!.call(name, ...args)).rejects.toMatchObject({ error: 400 });
    expect(await CorporateCustomers.find({}).fetch()).toEqual(before);
  });

  it("takes as a logo only an image uploaded to the console's storage", async () => {
    const customer = await as.admin!.call("insertCorporateCustomer", { CompanyName: "Logo Test" });
    // This file has an address in the storage and a finished upload record, just like a valid
    // logo; only its type differs, so the type must be what gets it refused.
    const notAnImage = await uploadedImage("uploads/private-notes.pdf", "application/pdf");
    await expect(as.admin!.call("updateCorporateCustomerLogo", customer, notAnImage)).rejects.toMatchObject({
      error: 400,
    });
    expect(await CorporateCustomers.findOne({ _id: customer })).not.toHaveProperty("Logo");
  });
});

/** The lasting address of a file stored in the console's storage, with its upload record. */
async function uploadedImage(key: string, fileType = "image/png"): Promise<string> {
  const { url } = await objectStorage().signUpload(key, fileType, 1000);
  // The record carries the same url that is returned, so the logo check can match the two.
  // `uploaded: true` marks the upload as finished without this helper sending any file content.
  await Uploads.insert({ key, url, fileType, uploaded: true });
  return url;
}
