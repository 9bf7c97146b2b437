/*
 * Checks the on-site rules by calling plain functions on hand-made job objects, with no server,
 * page or session behind them. The cases go from the panel row a job gets, through the stored
 * checklists and the photos each acknowledgement needs, to the signature text and the history
 * author. One fixed signature text and one photo builder are shared by the groups, and no test
 * changes them, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  acceptPromptText,
  geekAuthor,
  needsRedoConfirmation,
  onSitePanel,
  postCheckReadiness,
  postChecklist,
  preAuthReadiness,
  preChecklist,
  signatureText,
  type ChecklistChoice,
  type OnSiteJob,
} from "./jobAuthPickupPayment";

/**
 * The panel and redo rules only ask whether a signature is present, so one non-empty text serves
 * for every signature field.
 */
const SIGNED = "image/svg+xml;base64,PHN2Zy8+";
/**
 * Builds one single-photo list per kind named, keyed by the kind; a kind left out has no key at
 * all, which is how the cases below leave a photo out.
 */
const photos = (...kinds: string[]) =>
  Object.fromEntries(kinds.map((kind) => [kind, [{ url: `http://x/${kind}`, time: 1 }]]));

describe("the action panel", () => {
  // Each row gives the label, the job, the expected row and whether the undo shows. Authorised and
  // Done together pick the branch: a signed Open job gets a post-check row, and a pickup time
  // shortens that to "postCheck".
  it.each<[string, OnSiteJob, string, boolean]>([
    ["an open job not yet authorised", { Status: "Open" }, "preAuth", false],
    ["a Done job not yet authorised", { Status: "Done" }, "preAuth", false],
    ["an authorised open job", { Status: "Open", preCustomerSignature: SIGNED }, "postCheckAndPickup", true],
    [
      "an authorised job picked up",
      { Status: "Open", preCustomerSignature: SIGNED, PickupDateTime: "Mon, Jan 5, 2026 10:00" },
      "postCheck",
      true,
    ],
    [
      "a Done job without a payment method",
      { Status: "Done", preCustomerSignature: SIGNED, CustomerSignature: SIGNED },
      "paymentChoice",
      false,
    ],
    [
      "a Done job paid by card",
      { Status: "Done", preCustomerSignature: SIGNED, CustomerSignature: SIGNED, sentInvoiceTo: "Customer" },
      "paymentLine",
      false,
    ],
    // The undo cannot act on a Done job, so it is not offered there even without the post-check signature.
    [
      "a Done job without the post-check signature",
      { Status: "Done", preCustomerSignature: SIGNED },
      "paymentChoice",
      false,
    ],
  ])("%s", (_label, job, row, showUndo) => {
    // Matches just these two fields, because the panel also fills in the payment fields for jobs
    // that are not on a payment row.
    expect(onSitePanel(job)).toMatchObject({ row, showUndoPreAuth: showUndo });
  });

  it.each<[OnSiteJob, string, boolean]>([
    [{ sentInvoiceTo: "Customer" }, "GeekView.PaybyCreditCard", true],
    [{ sentInvoiceTo: "Customer", PayPalTransactionID: "PP1" }, "GeekView.PaybyCreditCard", false],
    [{ sentInvoiceTo: "Customer", braintreeTransactionID: "BT1" }, "GeekView.PaybyCreditCard", false],
    [{ sentInvoiceTo: "Geek" }, "GeekView.PaybyCash", false],
  ])("the payment line of %j", (fields, method, changeToCash) => {
    // The base job is signed and Done, so any sentInvoiceTo value leads to the payment line.
    // "Customer" means card, and either transaction id alone is enough to withdraw the change to
    // cash.
    expect(onSitePanel({ Status: "Done", preCustomerSignature: SIGNED, ...fields })).toMatchObject({
      paymentMethod: method,
      showChangeToCash: changeToCash,
    });
  });

  // Only an invoice that went out moves the payment status on.
  it.each<[OnSiteJob, boolean]>([
    [{ sentInvoiceTo: "Customer", PaymentStatus: "Outstanding" }, true],
    [{ sentInvoiceTo: "Customer" }, true],
    [{ sentInvoiceTo: "Customer", PaymentStatus: "Invoice Sent" }, false],
    [{ sentInvoiceTo: "Customer", PaymentStatus: "Reminder Sent" }, false],
    [{ sentInvoiceTo: "Customer", PaymentStatus: "Paid" }, false],
    [{ sentInvoiceTo: "Customer", PaymentStatus: "Outstanding", braintreeTransactionID: "BT1" }, false],
    [{ sentInvoiceTo: "Geek", PaymentStatus: "Outstanding" }, false],
  ])("says no invoice went out for %j: %s", (fields, isMissing) => {
    // A job without PaymentStatus is compared as empty text, which is not an invoiced status, so
    // its invoice counts as missing. The BT1 case is still Outstanding, yet the recorded
    // transaction alone settles it.
    const panel = onSitePanel({ Status: "Done", preCustomerSignature: SIGNED, ...fields });
    expect(panel).toMatchObject({ row: "paymentLine", isInvoiceMissing: isMissing });
  });
});

describe("the checklists", () => {
  // Covers the forms a flag may take: the number 1 and the text "1" switch the text box on, while
  // "yes" is not a number and counts as 0, like a missing flag.
  const items: ChecklistChoice[] = [
    { _id: "a", name: "Screen" },
    { _id: "b", name: "Battery", PopOutTextBox: 1, CompulsoryField: 1 },
    { _id: "c", name: "Camera", PopOutTextBox: "1" },
    { _id: "d", name: "Speaker", PopOutTextBox: "yes" },
  ];

  it("stores the chosen names in list order, a text-box item with its text in brackets", () => {
    // Filled in reverse so that a result following the set's insertion order instead of the item
    // list would fail.
    const chosen = new Set(["d", "c", "b", "a"]);
    expect(preChecklist(items, chosen)).toEqual(["Screen", "Battery", "Camera", "Speaker"]);
    // Camera has a text box but no entry in the texts, so it keeps empty brackets; Speaker's "yes"
    // flag gives it none.
    expect(postChecklist(items, chosen, { b: "Parts Co 5 Jan" })).toEqual([
      "Screen",
      "Battery [Parts Co 5 Jan]",
      "Camera []",
      "Speaker",
    ]);
    expect(postChecklist(items, new Set(["c"]), {})).toEqual(["Camera []"]);
  });

  // The text is trimmed before the compulsory check, so three spaces count as empty for Battery,
  // while Camera has no CompulsoryField and accepts empty text.
  it.each([
    [
      "a compulsory item refuses an empty text",
      items[1],
      "   ",
      { ok: false, alert: "Supplier Parts / Date is required." },
    ],
    ["a compulsory item takes a trimmed text", items[1], "  Parts Co ", { ok: true, text: "Parts Co" }],
    ["another item takes an empty text", items[2], "", { ok: true, text: "" }],
  ])("%s", (_label, item, typed, outcome) => {
    expect(acceptPromptText(item!, typed)).toEqual(outcome);
  });
});

describe("what an acknowledgement needs first", () => {
  // The two outcomes are the pre-repair authorisation's, then the post-check's. The post-check
  // asks for IMEI first, so a job with post-repair photos only still gets the IMEI alert. A
  // missing technician is ignored before any photo is looked at.
  it.each<[string, OnSiteJob | null, unknown, unknown]>([
    ["no job", null, { kind: "ignore" }, { kind: "ignore" }],
    [
      "a job without technician",
      { PostChecklistImages: photos("IMEI", "PrePhoneCondition", "PhoneCondition") },
      { kind: "ignore" },
      { kind: "ignore" },
    ],
    [
      "no photos",
      { GeekId: "G1" },
      { kind: "alert", key: "GeekView.UploadPrePcPictures" },
      { kind: "alert", key: "GeekView.UploadImeiPictures" },
    ],
    [
      "IMEI photos only",
      { GeekId: "G1", PostChecklistImages: photos("IMEI") },
      { kind: "alert", key: "GeekView.UploadPrePcPictures" },
      { kind: "alert", key: "GeekView.UploadPostPcPictures" },
    ],
    [
      "post-repair photos only",
      { GeekId: "G1", PostChecklistImages: photos("PhoneCondition") },
      { kind: "alert", key: "GeekView.UploadPrePcPictures" },
      { kind: "alert", key: "GeekView.UploadImeiPictures" },
    ],
    [
      "every kind",
      { GeekId: "G1", PostChecklistImages: photos("IMEI", "PrePhoneCondition", "PhoneCondition") },
      { kind: "ready" },
      { kind: "ready" },
    ],
    [
      "photos carried from the redone job",
      { GeekId: "G1", ParentPostChecklistImages: photos("IMEI", "PrePhoneCondition", "PhoneCondition") },
      { kind: "ready" },
      { kind: "ready" },
    ],
  ])("%s", (_label, job, pre, post) => {
    expect([preAuthReadiness(job), postCheckReadiness(job)]).toEqual([pre, post]);
  });

  // RedoFor alone asks for the confirmation; once preRedoJobSignature is stored beside it, the
  // question is not asked again.
  it.each<[OnSiteJob, boolean]>([
    [{ RedoFor: 4400 }, true],
    [{ RedoFor: 4400, preRedoJobSignature: SIGNED }, false],
    [{}, false],
  ])("a redo confirmation for %j: %s", (job, asks) => {
    expect(needsRedoConfirmation(job)).toBe(asks);
  });
});

describe("signature and author", () => {
  it('stores the pad\'s SVG as base64 after its media type, so that a viewer only puts "data:" in front', () => {
    const text = signatureText('<svg xmlns="http://www.w3.org/2000/svg"><path d="M1 1"/></svg>');
    expect(text).toMatch(/^image\/svg\+xml;base64,[A-Za-z0-9+/]+=*$/);
    // The base64 alphabet has no comma, so the part after the first one is the whole drawing.
    expect(atob(text.split(",")[1]!)).toContain("<path");
  });

  // A user without info and no user at all both fall back to "geek", so a history entry always has
  // an author text.
  it.each([
    [{ info: { name: "Ben Lim", GeekId: "G7" } }, "Ben Lim (G7)"],
    [{}, "geek"],
    [null, "geek"],
  ])("writes history as %j → %s", (user, name) => {
    expect(geekAuthor(user)).toBe(name);
  });
});
