/*
 * Checks, against a started test server, how a job number and a document kind become an HTML page,
 * and that a client cannot call the composing function by name. The records are inserted once
 * before the tests, which then just read them. rowsOf reduces the returned page to rows of plain
 * text, so most expectations compare words and amounts instead of markup.
 */
import { Window } from "happy-dom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { spyOnLog } from "../../../../test/log";
import { JobAddOns } from "../../addons/jobAddOns";
import { CorporateCustomers } from "../../territory/corporateCustomers";
import { Jobs } from "../jobs";
import { composePdfContentByJobId } from "./compose";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    publicSettings: { TAX: 0.07, TAX_MARKUP: 0.07, ADDR_LINE1: "1 Repair Road", ADDR_LINE2: "Singapore 123456" },
  });
  await createPeople({ admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } } });
  await CorporateCustomers.insert({ CompanyName: "Northwind Logistics", CreditTerms: "30 days net" });
  // The job's price includes its add-on: 160.50 less 53.50 leaves 107.00 for the repair, which is
  // 100.00 before 7% tax, and the add-on's 53.50 is 50.00 before tax.
  await Jobs.insert({
    JobId: 84001,
    Model: "iPhone 12",
    Description: "Cracked screen",
    PriceToClient: 160.5,
    CorporateCustomer: "Northwind Logistics",
    CompanyName: "Northwind Logistics",
    PurchaseOrder: "PO-9",
  });
  await JobAddOns.insert({ JobId: 84001, Name: "Tempered glass", PriceToClient: 53.5, quantity: 1 });
  // Belongs to a different job; if add-ons were not selected by JobId, this line would break the
  // exact item list expected below.
  await JobAddOns.insert({ JobId: 84002, Name: "Another job's line", PriceToClient: 999, quantity: 1 });
});
afterAll(async () => {
  await server.stop();
});

function rowsOf(html: string): string[][] {
  const document = new Window().document;
  document.write(html);
  // Cell texts run together without a separator, which is why an expected row reads "Invoice
  // No.84001".
  return [...document.querySelectorAll("table")].map((table) =>
    [...table.querySelectorAll("tr")].map((row) => (row.textContent ?? "").trim()),
  );
}

describe("composePdfContentByJobId", () => {
  it("composes the page from the job, its own add-on lines, the corporate credit terms and the address settings", async () => {
    const html = (await composePdfContentByJobId("84001", "invoice"))!;
    const [, labels, items] = rowsOf(html);
    expect(labels).toEqual([
      "Purchase OrderPO-9",
      "Invoice No.84001",
      expect.stringMatching(/^Invoice Date\d\d\/\d\d\/\d{4}$/),
      "Payment terms30 days net",
      "ReferenceUNPAID",
    ]);
    // The first row is the table's heading, so it is dropped before comparing.
    expect(items.slice(1)).toEqual([
      "Repair for iPhone 12Cracked screen1$100.00$100.00",
      "Addon: Tempered glass1$50.00$50.00",
    ]);
    expect(html).toContain("1 Repair Road<br/>Singapore 123456");
  });

  it.each([
    ["no job number", [undefined, "quotation"], "composePdfContentByJobId: Invalid arguments"],
    ["another kind", [84001, "estimate"], "composePdfContentByJobId: Invalid arguments"],
    [
      "a job number that matches no job",
      ["84999", "receipt"],
      "composePdfContentByJobId: Job with JobId 84999 not found.",
    ],
  ])("answers nothing and logs for %s", async (_label, args, line) => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    try {
      expect(await composePdfContentByJobId(...(args as [unknown, unknown]))).toBeUndefined();
      expect(log).toHaveBeenCalledWith(line);
    } finally {
      log.mockRestore();
    }
  });

  it("is not callable from a client, not even an admin's", async () => {
    const admin = await clientAs(server, { username: "ada@example.com", roles: ["admin"] });
    // "Method not found", unlike an access refusal, shows that the name is not registered as a
    // remote method.
    await expect(admin.call("composePdfContentByJobId", 84001, "quotation")).rejects.toThrow(/Method not found/);
    await expect(admin.call("PdfService.generate", "<p>x</p>", "x.pdf")).rejects.toThrow(/Method not found/);
  });
});
