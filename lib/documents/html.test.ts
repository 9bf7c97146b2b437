/*
 * Builds whole document pages and reads them back through a DOM, so the tests compare what a
 * reader would see in the table cells rather than the markup. Helpers supply the settings, a
 * sample job and the page input, each open to overrides, and read turns the finished page into
 * rows of text. Where escaping, the dollar sign or the font matters, the raw HTML is checked
 * instead, because parsing would decode the character references. Settings are loaded again before
 * each test, so a test that changes the tax does not affect the next one.
 */
import { Window } from "happy-dom";
import { beforeEach, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../_/Helpers/settingsGlobals";
import { composeDocumentHtml, type DocumentInput, type DocumentJob } from "./html";
import type { DocumentAddOnLine } from "./lines";
import type { DocumentKind } from "./kinds";

/**
 * The overrides replace whole top-level entries: passing SERVER would drop all three currency
 * values, not just change one. With TAX at 0.07 a price of 107 splits into 100.00 and 7.00, which
 * keeps the expected figures round.
 */
function useSettings(overrides: Record<string, unknown> = {}): void {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: { INITIAL_TIMING: 7, REGULAR_TIMING: 3 }, LCD: { INITIAL_TIMING: 5 } },
    TAX: 0.07,
    TAX_MARKUP: 0.07,
    ...overrides,
  });
}

function aJob(fields: Partial<DocumentJob> = {}): DocumentJob {
  return { JobId: 5021, Model: "iPhone 12", Description: "Cracked screen", PriceToClient: 107, ...fields };
}

/**
 * Without options the page is a quotation with no add-on lines and no credit terms.
 */
function compose(job: DocumentJob, options: Partial<DocumentInput> = {}): string {
  return composeDocumentHtml({
    kind: "quotation",
    job,
    addOnLines: [],
    date: "05/03/2027",
    addressLines: ["1 Repair Road", "Singapore 123456"],
    ...options,
  });
}

/**
 * textContent puts no space where a tag stood, which is why model and description run together as
 * "iPhone 12Cracked screen" in the expected rows.
 */
const cells = (row: { children: Iterable<{ textContent: string | null }> }) =>
  [...row.children].map((cell) => (cell.textContent ?? "").trim());

/** The page's tables as rows of cell texts: header labels, items (without the heading row) and totals. */
function read(html: string) {
  const document = new Window().document;
  document.write(html);
  // Tables come in document order. The skipped first one is the layout table around the
  // letterhead, and the label table is nested inside it. A table added to the page ahead of the
  // totals would shift these positions.
  const [, labels, items, totals] = [...document.querySelectorAll("table")];
  // Totals rows begin with two empty cells that only push the amounts to the right, so they are
  // cut off. The recipient is the first paragraph directly after an h3, which works because the
  // notes, with a heading of their own, come later in the page.
  return {
    document,
    labels: [...labels.querySelectorAll("tr")].map(cells),
    items: [...items.querySelectorAll("tr")].slice(1).map(cells),
    totals: [...totals.querySelectorAll("tr")].map((row) => cells(row).slice(2)),
    recipient: document.querySelector("h3 + p")?.innerHTML ?? "",
  };
}

beforeEach(() => useSettings());

describe("composeDocumentHtml", () => {
  it("prints a plain repair net of GST, the subtotal, the GST row and the total, every $ as a character reference", () => {
    const html = compose(aJob());
    const page = read(html);
    expect(page.items).toEqual([["Repair for iPhone 12Cracked screen", "1", "$100.00", "$100.00"]]);
    expect(page.totals).toEqual([
      ["Subtotal", "$100.00"],
      ["GST @ 7%", "$7.00"],
      ["Total", "$107.00"],
    ]);
    // The cells above show "$" only because the parser decodes the reference; the page source
    // itself must not contain the character at all.
    expect(html).not.toContain("$");
    expect(html).toContain("&#36;107.00");
  });

  it("shows the lines without GST but prints no Subtotal or GST row while the GST is not in force", () => {
    // TAX stays at 0.07. Only the markup is zero, which hides the two GST rows while the item
    // prices are still reduced by the tax, so the line reads $100.00 and the total $107.00.
    useSettings({ TAX_MARKUP: 0 });
    const page = read(compose(aJob()));
    expect(page.items[0].slice(2)).toEqual(["$100.00", "$100.00"]);
    expect(page.totals).toEqual([["Total", "$107.00"]]);
  });

  it("takes add-on lines, extra items and the discount out of the repair line and lists them in order", () => {
    const lines: DocumentAddOnLine[] = [
      { Name: "Tempered glass", NameUp: "Premium tempered glass", PriceToClient: 53.5, quantity: 2 },
      { Name: "Screen protector", Type: "PROMO", PriceToClient: 21.4, quantity: 1 },
    ];
    // The add-on's 53.50 is a unit price, so two pieces take 107 out of the repair line. The
    // promotional line takes nothing out and is listed at zero in spite of its stored 21.40.
    const job = aJob({
      PriceToClient: 250,
      AddOnOthersRemark: [{ Name: "Spare cable", Price: 21.4 }],
      AddOnOthersPrice: 21.4,
      AddonDiscount: { Discount: 10.7 },
    });
    const page = read(compose(job, { addOnLines: lines }));
    // Repair: 250 - 107 - 21.40 + 10.70 = 132.30, net of its GST 8.66.
    expect(page.items).toEqual([
      ["Repair for iPhone 12Cracked screen", "1", "$123.64", "$123.64"],
      ["Addon: Premium tempered glass", "2", "$50.00", "$100.00"],
      ["PROMO: Screen protector", "1", "$0.00", "$0.00"],
      ["Spare cable", "1", "$20.00", "$20.00"],
      ["Discount", "1", "- $10.00", "- $10.00"],
    ]);
    // The printed rows add up to 233.64, which is 250 less its GST of 16.36; the total still shows
    // the full price.
    expect(page.totals.at(-1)).toEqual(["Total", "$250.00"]);
  });

  // AddOnOthersPrice decides, not the list: without it the cable is neither listed nor deducted,
  // and the repair keeps the whole 100.00.
  it("leaves the extra items out when the job has no total for them", () => {
    const page = read(compose(aJob({ AddOnOthersRemark: [{ Name: "Spare cable", Price: 21.4 }] })));
    expect(page.items.map((row) => row[0])).toEqual(["Repair for iPhone 12Cracked screen"]);
    expect(page.items[0][3]).toBe("$100.00");
  });

  it.each<[DocumentKind, string[][]]>([
    [
      "receipt",
      [
        ["Purchase Order", "PO-77"],
        ["Receipt No.", "5021"],
        ["Receipt Date", "05/03/2027"],
        ["Payment terms", "Due on receipt"],
        ["Reference", "PAID"],
      ],
    ],
    [
      "invoice",
      [
        ["Purchase Order", "PO-77"],
        ["Invoice No.", "5021"],
        ["Invoice Date", "05/03/2027"],
        ["Payment terms", "Due on receipt"],
        ["Reference", "UNPAID"],
      ],
    ],
    [
      "quotation",
      [
        ["Quotation No.", "5021"],
        ["Quotation Date", "05/03/2027"],
        ["Payment terms", "Due on receipt"],
      ],
    ],
  ])("heads a %s of a job with a purchase order with its own rows in order", (kind, rows) => {
    // The same purchase order is given to all three kinds, so the quotation's missing row shows
    // that the kind suppresses it and not an empty value.
    const page = read(compose(aJob({ PurchaseOrder: "PO-77" }), { kind }));
    expect(page.labels).toEqual(rows);
    expect(page.document.querySelector("h1")?.textContent).toBe(
      { receipt: "Receipt", invoice: "Invoice", quotation: "Quotation" }[kind],
    );
  });

  it.each([
    ["the corporate customer's credit terms", "30 days net", "30 days net"],
    ["the default for empty credit terms", "", "Due on receipt"],
    ["the default for blank credit terms", "  ", "Due on receipt"],
  ])("prints %s as the payment terms", (_label, creditTerms, shown) => {
    // The terms reach the page through the creditTerms option; the customer on the job does not
    // supply them.
    const page = read(compose(aJob({ CorporateCustomer: "Northwind" } as Partial<DocumentJob>), { creditTerms }));
    expect(page.labels.find((row) => row[0] === "Payment terms")?.[1]).toBe(shown);
  });

  it.each([
    [
      "company, name and e-mail when both flags are set",
      { CompanyName: "Northwind", Name: "Mei", Email: "mei@example.com", printName: 1, printEmail: 1 },
      "Northwind<br>Mei<br>mei@example.com<br>",
    ],
    [
      "no e-mail without printEmail, even for a company job",
      { CompanyName: "Northwind", Name: "Mei", Email: "mei@example.com", printName: 1 },
      "Northwind<br>Mei<br>",
    ],
    [
      "no company address of our own",
      { Name: "Mei", Email: "quotation@zorv.example", printName: 1, printEmail: 1 },
      "Mei<br>",
    ],
    [
      "one line break when there is nothing to print",
      { CompanyName: " ", Name: "Mei", Email: "mei@example.com" },
      "<br>",
    ],
  ])("addresses the recipient: %s", (_label, fields, expected) => {
    // The parser writes each break back as <br>, whatever form the page used. In the last case the
    // company name is blank and neither flag is set, so name and e-mail stay out although the job
    // has both.
    expect(read(compose(aJob(fields))).recipient).toBe(expected);
  });

  it("escapes every job text, keeps a $& in a job's text literal and a $ as the character reference", () => {
    const html = compose(
      aJob({
        Model: "X <script>alert(1)</script> $&",
        Description: "<img src=x onerror=alert(2)>",
        Name: "<b>Mei</b>",
        printName: 1,
        PurchaseOrder: "<i>PO</i>",
      }),
      {
        kind: "invoice",
        addOnLines: [{ Name: "<svg onload=alert(3)>", PriceToClient: 10.7, quantity: 1 }],
        creditTerms: "<u>60</u>",
      },
    );
    expect(html).not.toMatch(/<script|<img src=x|<svg|<b>Mei|<i>PO|<u>60/);
    // "$&" is the sharp case: a plain string replace would read it as "insert the matched
    // placeholder". It must survive filling, then have its "&" escaped and its "$" turned into a
    // reference.
    expect(html).toContain("X &lt;script&gt;alert(1)&lt;/script&gt; &#36;&amp;");
    expect(html).toContain("&lt;svg onload=alert(3)&gt;");
    expect(html).not.toContain("$");
  });

  it.each([
    ["Lifetime Warranty", true],
    ["lifetime warranty", false],
    ["90-day Warranty", false],
  ])("adds the lifetime note for the warranty %j: %s", (warranty_period, hasNote) => {
    // The match is case-sensitive, so the small-letter spelling gets no note, while the notes
    // heading is there in all three cases.
    const html = compose(aJob({ warranty_period }));
    expect(html.includes("walk-in warranty service")).toBe(hasNote);
    expect(html).toContain("Note to recipient(s)");
  });

  it("embeds the Unicode font for every element", () => {
    const html = compose(aJob());
    expect(html).toMatch(
      /@font-face \{ font-family: "Arial Unicode"; src: url\("https:[^"]+arialuni\.ttf"\); unicode-range: U\+0-10FFFF; \}/,
    );
    expect(html).toContain('* { font-family: "Arial Unicode"; }');
  });
});
