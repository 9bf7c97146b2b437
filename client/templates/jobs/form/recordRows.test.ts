import { beforeEach, describe, expect, it } from "vitest";
import { aUser } from "../../../../test/users";
import type { FormJob } from "../job_form";
import type { FormRow, RowContext, RowValue } from "./formRows";
import { availableReminders, feedbackLines, photosOfKind, recordRows } from "./recordRows";
import { loadFormSettings } from "./testSettings";

beforeEach(() => loadFormSettings());

const USERS = {
  admin: aUser().admin().build(),
  supervisor: aUser().withRoles("supervisor").build(),
  staff: aUser().staff().build(),
};
const context = (role: keyof typeof USERS, selectedJob?: unknown): RowContext => ({
  user: USERS[role],
  rdt2: undefined,
  gstEnabled: false,
  selectedJob,
  translate: (key) => `«${key}»`,
});
const job = (fields: Record<string, unknown> = {}): FormJob => ({ _id: "j1", JobId: 41001, Status: "Open", ...fields });
const find = (rows: FormRow[], key: string) => rows.find((row) => row.key === key);
const keys = (rows: FormRow[]) => rows.map((row) => row.key);
const first = (rows: FormRow[], key: string): RowValue | undefined => find(rows, key)?.values[0];

describe("the admin rows", () => {
  it.each([
    ["admin", true, true],
    ["supervisor", false, true],
    ["staff", false, false],
  ] as const)("%s: money rows %s, origin rows %s", (role, money, origin) => {
    const rowKeys = keys(recordRows(job({ UserAgent: "Mozilla", IpAddress: "203.0.113.7" }), context(role)));
    for (const key of ["TlpTax", "TXF", "FEC", "TLP"]) expect(rowKeys.includes(key)).toBe(money);
    for (const key of ["UserAgent", "IpAddress"]) expect(rowKeys.includes(key)).toBe(origin);
  });

  it.each([
    [undefined, "Tax (0%):"],
    [0, "Tax (0%):"],
    [7, "Tax (7%):"],
  ])("labels the tax row for a percentage %s as %s", (TlpTaxPercentage, label) => {
    expect(find(recordRows(job({ TlpTaxPercentage }), context("admin")), "TlpTax")?.label).toBe(label);
  });

  it("gives the FEC editor its zero value, money format and number box", () => {
    expect(first(recordRows(job(), context("admin")), "FEC")).toMatchObject({
      kind: "editor",
      spec: { field: "FEC", nullValue: "0", format: "currency", type: "number" },
    });
  });

  it("links the location of the IP address only where a lookup page is set, with the address encoded", () => {
    expect(find(recordRows(job({ IpAddress: "203.0.113.7" }), context("admin")), "IpAddress")?.values).toHaveLength(1);
    loadFormSettings({ IP_LOOKUP_URL: "https://where.example/" });
    expect(find(recordRows(job({ IpAddress: "1.2.3.4/x?y" }), context("admin")), "IpAddress")?.values[1]).toEqual({
      kind: "link",
      text: "«GeekView.ViewLocation»",
      href: "https://where.example/1.2.3.4%2Fx%3Fy/",
      prefix: "( ",
      suffix: " )",
    });
  });
});

describe("feedback", () => {
  it("lists the set answers in order, their values as given", () => {
    expect(feedbackLines({ improve: "<b>faster</b>", satisfied: "Yes", corporate: "" })).toEqual([
      { label: "Satisfied:", value: "Yes" },
      { label: "Improve:", value: "<b>faster</b>" },
    ]);
  });

  it.each([
    ["no answers set: the ClientFeedback editor", { Feedback: { satisfied: "" } }, "editor", undefined],
    [
      "a time in seconds",
      { Feedback: { satisfied: "Yes" }, FeedbackCreatedTime: 1538445600 },
      "lines",
      "Tue, Oct 2, 2018",
    ],
    [
      "a time of 13 digits in milliseconds",
      { Feedback: { satisfied: "Yes" }, FeedbackCreatedTime: 1538445600000 },
      "lines",
      "Tue, Oct 2, 2018",
    ],
  ])("%s", (_case, fields, kind, day) => {
    const value = first(recordRows(job(fields), context("staff")), "Feedback");
    expect(value?.kind).toBe(kind);
    if (value?.kind === "lines" && day)
      expect(value.lines.at(-1)).toMatchObject({ label: "Date/Time:", value: expect.stringContaining(day) });
  });
});

describe("add-ons and reminders", () => {
  it.each([
    ["a discount of 0", { Discount: 0 }, "control"],
    ["a negative discount", { Discount: -5 }, "control"],
    ["a discount that is not a number", { Discount: "5" }, "control"],
    ["a discount of 5", { Discount: 5, GeekShare: 2, ZorvShare: 3 }, "text"],
  ])("%s", (_case, AddonDiscount, kind) => {
    const rows = recordRows(job({ AddonDiscount }), context("staff"));
    expect(first(rows, "AddonDiscount")?.kind).toBe(kind);
    expect(keys(rows).includes("GeekShare")).toBe(kind === "text");
  });

  it("shows an other add-on line without zero amounts and with negative ones, and hides a zero total", () => {
    const rows = recordRows(
      job({
        AddOnOthersRemark: [
          { Name: "Travel", Price: 0, GeekFee: 5 },
          { Name: "Goodwill", Price: -10, GeekFee: 0 },
        ],
        AddOnOthersPrice: 0,
      }),
      context("staff"),
    );
    expect(find(rows, "AddOnOthersRemark")?.values.slice(1)).toEqual([
      {
        kind: "addOnOther",
        name: "Travel",
        fee: "$5.00",
        canRemove: true,
        entryId: "",
        action: "job_form_addon_control",
      },
      {
        kind: "addOnOther",
        name: "Goodwill",
        price: "$-10.00",
        canRemove: true,
        entryId: "",
        action: "job_form_addon_control",
      },
    ]);
    expect(keys(rows)).not.toContain("AddOnOthersPrice");
    expect(find(recordRows(job({ Status: "Done" }), context("staff")), "AddOnOthersRemark")?.values).toEqual([
      { kind: "text", text: "No Other Add-ons." },
    ]);
  });

  it("lists reminders of Open jobs only, offering the tags not yet set", () => {
    const canton = job({ IssueCode: "CANTON", PickupDateTime: "Mon, Jan 7, 2030 14:20", Reminder: ["Lcd"] });
    expect(availableReminders(canton)).toEqual(["Pickup"]);
    expect(availableReminders({ ...canton, Reminder: ["Lcd", "Pickup"] })).toEqual([]);
    expect(find(recordRows(canton, context("staff")), "Reminder")?.values).toEqual([
      { kind: "removable", text: "Lcd", action: "job_form_dispatch_control" },
      {
        kind: "control",
        control: "select",
        label: "Please select reminder.",
        options: ["Pickup"],
        action: "job_form_dispatch_control",
      },
    ]);
    expect(keys(recordRows({ ...canton, Status: "Done" }, context("staff")))).not.toContain("Reminder");
  });
});

describe("records, photos and documents", () => {
  const photo = (url: string, time = 1538445600) => ({ url, time });

  it("shows a single stored photo as one thumbnail, and a copied job's parent photos first", () => {
    expect(
      photosOfKind(job({ PostChecklistImages: { IMEI: photo("https://files.example/own.jpg") } }), "IMEI"),
    ).toHaveLength(1);
    const copied = job({
      ParentPostChecklistImages: { IMEI: [photo("https://files.example/parent.jpg")] },
      PostChecklistImages: { IMEI: [photo("https://files.example/own.jpg")] },
    });
    expect(photosOfKind(copied, "IMEI").map((item) => item.large)).toEqual([
      "https://files.example/parent.jpg",
      "https://files.example/own.jpg",
    ]);
    expect(photosOfKind(copied, "IMEI")[0].title).toContain("Oct 2, 2018");
  });

  it("labels the photo rows from the text table and answers for the selected job when one is set", () => {
    const withPhotos = job({ PostChecklistImages: { PhoneCondition: [photo("https://files.example/p.jpg")] } });
    expect(find(recordRows(withPhotos, context("staff")), "photosPhoneCondition")?.label).toBe(
      "«GeekView.PostPcPhotos»:",
    );
    expect(keys(recordRows(withPhotos, context("staff", job())))).not.toContain("photosPhoneCondition");
  });

  it("signs the records with their dates, Not Set without one", () => {
    const rows = recordRows(
      job({ preCustomerSignature: "image/png;base64,AAAA", preChecklist: ["Screen", "Camera"], postJobSigDateTime: 1 }),
      context("staff"),
    );
    expect(first(rows, "preChecklist")).toEqual({ kind: "text", text: "Screen, Camera" });
    expect(first(rows, "preCustomerSignature")).toMatchObject({ kind: "image", src: "data:image/png;base64,AAAA" });
    expect(first(rows, "preCustomerSignatureDate")).toEqual({ kind: "text", text: "Not Set" });
  });

  it("links a document only at a web address", () => {
    const rows = recordRows(
      job({ quotationPDF: "https://files.example/q.pdf", invoicePDF: "javascript:alert(1)" }),
      context("staff"),
    );
    expect(first(rows, "quotationPDF")).toEqual({ kind: "pdf", href: "https://files.example/q.pdf" });
    expect(first(rows, "invoicePDF")).toEqual({ kind: "text", text: "javascript:alert(1)" });
    expect(keys(rows)).not.toContain("receiptPDF");
  });
});
