// The price list import through the real server: files come from our own storage only.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Connection } from "../../../../platform/index";
import { objectStorage } from "../../../../server/services/objectStorage";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople, type TestPerson } from "../../../../test/people";
import { buildCsv } from "../../../_/Helpers/csv";
import { PriceHistory, Prices, type PriceRow } from "../collections";
import { refusalOf } from "../../../../test/refusals";
import { spyOnLog } from "../../../../test/log";

/**
 * The admin makes the price calls; the staff member exists to be refused by the import.
 */
const people: Record<"admin" | "staff", TestPerson> = {
  admin: { username: "import-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "import-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
};

// The 19 columns of the price list export, in its order.
function exportRow(row: PriceRow): Record<string, unknown> {
  // RefurbishmentCost and shops have no column here, so a re-import can keep them only by merging
  // over the stored row. A warranty period of 0 is written as an empty cell, while -1 is truthy
  // and is written as it is.
  return {
    Model: row.Model,
    "Issue Code": row.IssueCode,
    "Warranty Period": row.WarrantyPeriod ? row.WarrantyPeriod : "",
    "On The Spot": row.OnTheSpot || "N",
    "Geek Subsidized Parts Cost": row.GeekCost ?? 0,
    "Geek Fee": row.BaseGeekFee ?? 0,
    "Compute Geek Fee With Own Parts": row.ComputeGeekFeeWithOwnParts,
    "Geek Fee + Geek Subsidized Parts Cost": row.GeekFeeWithOwnParts ?? 0,
    "Original Price": row.PriceToClient,
    Discount: row.Discount ?? 0,
    "Final Website Price (Before GST)": row.WebsitePriceWithoutGst,
    "GST 7%": row.Gst,
    "Final Website Price (Incl. Tax 8% all round down)": row.WebsitePrice,
    "Comparison Final Website Price (Before GST)": row.Comparison,
    TXF: row.TXF,
    Profit: row.Profit,
    "Profit PG": row.ProfitPG,
    PNB: row.PGBonus,
    FEC: row.FEC,
  };
}

/**
 * Numbers the uploads, so that one test's file never replaces another's.
 */
let serial = 0;
/**
 * Puts the text straight into object storage and returns the address the storage gives it, which
 * is the form of argument the import takes. The content type can be set apart from the text, so a
 * test can store CSV text under another type.
 */
async function stored(text: string, contentType = "text/csv"): Promise<string> {
  serial += 1;
  const { url } = await objectStorage().putObject(
    `uploads/pricefile${serial}.csv`,
    Buffer.from(text, "utf8"),
    contentType,
  );
  return url;
}

describe("importPricesFromFile", () => {
  let server: TestServer;
  let filesDir: string;
  // Filled in beforeAll, hence Partial and the non-null assertions where a connection is used.
  const as: Partial<Record<keyof typeof people, Connection>> = {};
  let logs: string[] = [];

  // The order matters: the folder must exist before the server is given its path, and the people
  // must exist before clients connect as them.
  beforeAll(async () => {
    filesDir = await mkdtemp(path.join(tmpdir(), "zorv-price-files-"));
    server = await startTestServer({
      publicSettings: { TAX: 0.07, TAX_MARKUP: 0.07 },
      privateSettings: { FILES_DIR: filesDir },
    });
    await createPeople(people);
    for (const who of Object.keys(people) as Array<keyof typeof people>) as[who] = await clientAs(server, people[who]);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    // The server may be unset if the setup failed early. It stops before its files folder is
    // removed, so it is not left running on a deleted folder.
    await server?.stop();
    await rm(filesDir, { recursive: true, force: true });
  });
  // Prices are emptied for each test but the price history is not, so history has to be compared
  // with a count taken beforehand.
  beforeEach(async () => {
    await Prices.remove({});
    logs = [];
    // Each logged call becomes one text, its parts joined by spaces. The callback reads the
    // variable when it runs, so lines go to the array of the current test.
    spyOnLog("info").mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(" ")));
  });

  it("re-imports an exported price list as all updated and none created, keeping every stored field", async () => {
    // This row carries the two fields that the export has no column for, plus the lifetime period
    // -1.
    await as.admin!.call("insertPrice", {
      Model: "iPhone 7",
      IssueCode: "GLASS",
      OnTheSpot: "Y",
      WarrantyPeriod: -1,
      RefurbishmentCost: 40,
      GeekCost: 20,
      BaseGeekFee: 30,
      ComputeGeekFeeWithOwnParts: 0,
      PriceToClient: 100,
      Discount: 5,
      PGBonus: 15,
      FEC: 10,
      shops: { KT: { price: "90", warranty: "30" } },
    });
    await as.admin!.call("insertPrice", {
      Model: "iPhone 7",
      IssueCode: "LCD",
      OnTheSpot: "N",
      WarrantyPeriod: 90,
      GeekCost: 0,
      BaseGeekFee: 60,
      ComputeGeekFeeWithOwnParts: 1,
      PriceToClient: 180,
      Discount: 0,
      PGBonus: 0,
      FEC: 0,
    });
    // The comma in the model name makes the CSV cell need quoting, and the warranty period of 0
    // has to survive its empty cell.
    await as.admin!.call("insertPrice", {
      Model: "Galaxy S8, Edge",
      IssueCode: "BATT",
      OnTheSpot: "Y",
      WarrantyPeriod: 0,
      GeekCost: 12.5,
      BaseGeekFee: 25,
      ComputeGeekFeeWithOwnParts: 0,
      PriceToClient: 0.93,
      Discount: 0,
      PGBonus: 0,
      FEC: 0,
    });
    // Sorted by model and issue, so that this list and the one read after the import can be
    // compared position by position.
    const before = await Prices.find({}, { sort: { Model: 1, IssueCode: 1 } }).fetch();
    const historyBefore = await PriceHistory.find({}).count();

    const url = await stored(buildCsv(before.map(exportRow)));
    const report = await as.admin!.call("importPricesFromFile", url);

    expect(report).toEqual({ created: 0, updated: 3, problems: [] });
    // Whole rows are compared, including _id, shops and the computed figures, so replacing a row
    // or dropping a field would fail.
    expect(await Prices.find({}, { sort: { Model: 1, IssueCode: 1 } }).fetch()).toEqual(before);
    // Every updated row leaves one history copy, even though its values did not change.
    expect(await PriceHistory.find({}).count()).toBe(historyBefore + 3);
    expect(logs).toEqual(
      expect.arrayContaining([
        `Imported 3 Price(s) from "${url}"`,
        "Number of Price(s) created: 0",
        "Number of Price(s) updated: 3",
      ]),
    );
  });

  it("creates new pairs, merges the file over a stored row, and counts only rows saved", async () => {
    const id = await as.admin!.call("insertPrice", {
      Model: "iPhone 8",
      IssueCode: "LCD",
      PriceToClient: 200,
      BaseGeekFee: 80,
      RefurbishmentCost: 9,
      shops: { KT: { price: "1", warranty: "2" } },
    });
    // The first row updates the stored pair with an empty discount, the second creates a pair, and
    // the third has a discount that is not a number.
    const file =
      "Model,Issue Code,Original Price,Discount\r\niPhone 8,LCD,250,\r\niPhone 8,GLASS,150,10\r\niPhone 8,BATT,90,five\r\n";
    const report = await as.admin!.call("importPricesFromFile", await stored(file));

    // The header is row 1, so the third data row is reported as row 4. The bad row does not stop
    // the two before it.
    expect(report).toEqual({
      created: 1,
      updated: 1,
      problems: ['Row 4 (iPhone 8 - BATT): "five" under Discount is not a number; the row was left out.'],
    });
    // The empty discount cell becomes 0, while fields without a column in the file keep their
    // stored values. With the 7% markup 250 comes to 267.5, rounded down to 267.
    expect(await Prices.findOne({ _id: id })).toMatchObject({
      PriceToClient: 250,
      Discount: 0,
      BaseGeekFee: 80,
      RefurbishmentCost: 9,
      shops: { KT: { price: "1" } },
      WebsitePrice: 267,
    });
    // The discount comes off first: 150 - 10 = 140, with markup 149.8, rounded down to 149.
    expect(await Prices.findOne({ Model: "iPhone 8", IssueCode: "GLASS" })).toMatchObject({
      PriceToClient: 150,
      Discount: 10,
      WebsitePrice: 149,
    });
    expect(await Prices.findOne({ IssueCode: "BATT" })).toBeUndefined();
    expect(logs).toEqual(
      expect.arrayContaining([
        "Number of Price(s) created: 1",
        "Number of Price(s) updated: 1",
        "Number of row(s) not imported: 1",
      ]),
    );
  });

  // The second address has the form of a stored file, but its encoded slashes and dots lead out of
  // the folder.
  it.each([
    ["an address elsewhere", "https://files.example.org/prices.csv"],
    ["a path out of the storage folder", "http://localhost:3000/files/o/..%2F..%2Fsettings%2Fdevelopment.json"],
    ["a local file path", "/etc/passwd"],
  ])("refuses %s before anything is written", async (_label, url) => {
    await expect(as.admin!.call("importPricesFromFile", url)).rejects.toMatchObject({ error: 400 });
    expect(await Prices.find({}).count()).toBe(0);
  });

  it("refuses a stored file that is not CSV, and a stored file that is gone", async () => {
    // The text would pass as CSV; the stored type image/png alone causes the refusal.
    await expect(
      as.admin!.call("importPricesFromFile", await stored("Model,Issue Code\r\nx,y\r\n", "image/png")),
    ).rejects.toMatchObject({ error: 415 });
    // The address has the right form but nothing was stored under it, so the answer is 404 and not
    // 400.
    await expect(
      as.admin!.call("importPricesFromFile", "http://localhost:3000/files/o/uploads%2Fnever.csv"),
    ).rejects.toMatchObject({ error: 404 });
    expect(await Prices.find({}).count()).toBe(0);
  });

  it("refuses a file over 1,000,000 bytes before anything is written", async () => {
    const header = "Model,Issue Code,Original Price\r\n";
    // Each line is 18 bytes, so 55,556 lines make 1,000,008 bytes and pass the limit even without
    // the header.
    const url = await stored(header + "iPhone 8,LCD,250\r\n".repeat(Math.ceil(1_000_000 / 18)));
    await expect(as.admin!.call("importPricesFromFile", url)).rejects.toMatchObject({
      error: 413,
      reason: "File size should be less 1MB.",
    });
    expect(await Prices.find({}).count()).toBe(0);
  });

  it("refuses a caller who is not an admin and logs the refusal", async () => {
    // The file is a valid one, which leaves the caller's role as the reason for the refusal.
    const url = await stored("Model,Issue Code,Original Price\r\niPhone 8,LCD,250\r\n");
    expect(await refusalOf(as.staff!.call("importPricesFromFile", url))).toBe("access-denied");
    expect(await Prices.find({}).count()).toBe(0);
    expect(logs).toContain("importPricesFromFile: Access denied.");
  });
});
