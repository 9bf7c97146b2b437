/*
 * Runs the message log's rules as plain functions on hand-made entries. The filter cases compare
 * name and display type after merging, the body cases follow a text through to its finished
 * markup, and the attachment cases turn an address into an object key or null. Entries share
 * default values, so a row shows just the fields that decide its result.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installHtmlSanitiser } from "../../../../lib/_/Helpers/markup";
import { linkFinder } from "../../_/filters/links";
import {
  filterSms,
  mailBucketKey,
  messageBodyHtml,
  typeOf,
  viaLabel,
  withoutSignature,
  type MessageLogEntry,
} from "./job_sms_log";

beforeAll(() => {
  // The allow-list itself is checked in a real browser (e2e).
  installHtmlSanitiser((html) => html);
});

const at = (time: string) => new Date(`2024-03-05T${time}+08:00`).getTime();
/**
 * The given fields are spread last, so an explicit undefined replaces the default; the row without
 * a name relies on that.
 */
const entry = (fields: MessageLogEntry): MessageLogEntry => ({
  name: "Sam",
  date: at("10:00:00"),
  text: "Your device is ready",
  ...fields,
});

describe("filterSms", () => {
  // Neighbours merge when the names match, one text equals or holds the other, and either the
  // types differ or the seconds agree. So equal SMS at 10:00:00 and 10:00:01 stay two, while two
  // at 10:00:00 become one under the merged label.
  it.each([
    [
      "an e-mail and its SMS, equal texts, any dates",
      [entry({ type: "Sent by Email" }), entry({ type: "Sent by SMS", date: at("10:05:00") })],
      [["Sam", "Sent By SMS and Email"]],
    ],
    [
      "an e-mail holding the SMS text",
      [entry({ type: "Sent by Email", text: "Your device is ready. Thanks" }), entry({ type: "Sent by SMS" })],
      [["Sam", "Sent By SMS and Email"]],
    ],
    [
      "two equal SMS a second apart",
      [entry({ type: "Sent by SMS" }), entry({ type: "Sent by SMS", date: at("10:00:01") })],
      [
        ["Sam", "Sent by SMS"],
        ["Sam", "Sent by SMS"],
      ],
    ],
    [
      "two equal SMS at the same second",
      [entry({ type: "Sent by SMS" }), entry({ type: "Sent by SMS" })],
      [["Sam", "Sent By SMS and Email"]],
    ],
    [
      "an empty text and a non-empty one",
      [entry({ type: "Sent by Email", text: "" }), entry({ type: "Sent by SMS" })],
      [
        ["Sam", "Sent by Email"],
        ["Sam", "Sent by SMS"],
      ],
    ],
    [
      "two senders",
      [entry({ type: "Sent by Email" }), entry({ type: "Sent by SMS", name: "Ada" })],
      [
        ["Sam", "Sent by Email"],
        ["Ada", "Sent by SMS"],
      ],
    ],
    [
      "an SMS with line breaks and its e-mail",
      [entry({ type: "Sent by Email", text: "a<br/>b" }), entry({ type: "Sent by SMS", text: "a\r\nb" })],
      [["Sam", "Sent By SMS and Email"]],
    ],
    ["an entry without a name", [entry({ name: undefined, type: "Received by SMS" })], [["zorv", "Received by SMS"]]],
  ])("shows %s as %j", (_case, entries, shown) => {
    expect(filterSms(entries, false).map((item) => [item.name, typeOf(item)])).toEqual(shown);
  });

  // The third entry is compared with the e-mail that opened the group, not with the SMS merged
  // before it. Against the e-mail the type differs, so 11:00:00 does not matter; against the SMS
  // the type would agree and the date would not, giving two entries.
  it("keeps the reference when merging, and leaves the stored entries as they are", () => {
    const entries = [
      entry({ type: "Sent by Email" }),
      entry({ type: "Sent by SMS" }),
      entry({ type: "Sent by SMS", date: at("11:00:00") }),
    ];
    const copy = structuredClone(entries);
    expect(filterSms(entries, false)).toHaveLength(1);
    expect(entries).toEqual(copy);
  });

  it("hides the system's messages from a technician, not from staff", () => {
    const entries = [entry({ name: "zorv", type: "Sent by SMS" }), entry({ type: "Received by SMS", text: "ok" })];
    expect(filterSms(entries, true).map((item) => item.name)).toEqual(["Sam"]);
    expect(filterSms(entries, false).map((item) => item.name)).toEqual(["zorv", "Sam"]);
  });

  it.each([
    ["Sent By SMS and Email", "(via SMS and EMAIL)"],
    ["Received by Email", "(via EMAIL)"],
    ["Sent by SMS", "(via SMS)"],
    ["", "(via SMS)"],
  ])("labels %j %s", (type, label) => {
    expect(viaLabel(type)).toBe(label);
  });
});

describe("message body", () => {
  const openings = ["zorv Customer", "Zorv Geek"];
  const browser = linkFinder(false);

  // A cut needs a line break before the opening and at least one character after it. "Zorv Geek"
  // at the very end therefore stays, as does an opening in mid-line; letter case is ignored.
  it.each([
    ["Thanks\n\nzorv customer care\nCall us", "Thanks"],
    ["Thanks<br/><br>ZORV CUSTOMER care", "Thanks"],
    ["Thanks\nZorv Geek", "Thanks\nZorv Geek"],
    ["Thanks zorv Customer care", "Thanks zorv Customer care"],
  ])("cuts the signature of %j to %j", (text, cut) => {
    expect(withoutSignature(text, openings)).toBe(cut);
  });

  it("cuts the signature of an e-mail only; an SMS keeps its text whole, with its line breaks", () => {
    const text = "Done\nzorv Customer care";
    expect(messageBodyHtml({ type: "Received by Email", text }, { signatureOpenings: openings }, browser)).toBe(
      "Done <br/>",
    );
    expect(messageBodyHtml({ type: "Received by SMS", text }, { signatureOpenings: openings }, browser)).toBe(
      "Done<br/>zorv Customer care <br/>",
    );
  });

  // A string pattern replaces its first match and takes the plus sign literally, so the second +65
  // survives.
  it("takes out the first country code only and links the local number", () => {
    const html = messageBodyHtml(
      { type: "Received by SMS", text: "Call +65 9123 4567 not +65 8" },
      { intCode: "+65" },
      browser,
    );
    expect(html).toContain('href="tel:91234567"');
    expect(html).toContain("not +65 8");
  });

  it("shows a missing text as an empty body", () => {
    expect(messageBodyHtml({}, {}, browser)).toBe(" <br/>");
  });
});

describe("attachment downloads", () => {
  const mail = { bucket: "zorv-mail", region: "us-east-1", storeAddress: "https://objects.example/" };

  // The key is what follows store address, bucket and slash, percent-decoded: "in/a%20b.pdf" gives
  // "in/a b.pdf". Another bucket or host lacks that prefix and gives null.
  it.each([
    ["https://objects.example/zorv-mail/in/a%20b.pdf", "in/a b.pdf"],
    ["https://objects.example/zorv-files/a.pdf", null],
    ["https://elsewhere.example/a.pdf", null],
  ])("reads the mail-bucket key of %s as %j", (location, key) => {
    expect(mailBucketKey(location, mail)).toBe(key);
  });

  // The address does name a bucket, yet without a configured one the result is null before the
  // address is searched.
  it("opens every address itself while no mail bucket is configured", () => {
    expect(
      mailBucketKey("https://objects.example/zorv-mail/a.pdf", { storeAddress: "https://objects.example/" }),
    ).toBeNull();
  });
});
