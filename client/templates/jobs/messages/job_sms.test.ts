/*
 * Tests the message panel's rules as pure functions, from what a user is offered to the request a
 * button makes and how its answer is judged. Most groups are tables of input and expected result.
 * The attachment tests instead pass one returned map into the next call, because those functions
 * return a new map and leave the given one as it was. The phone pattern has to be loaded first, as
 * the button rules check the job's number against it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import {
  attachmentFileType,
  attachmentLinksText,
  attachmentsOf,
  ccList,
  isUndelivered,
  joinedWithAnd,
  messageRequest,
  offeredTemplates,
  sendButtons,
  showsEmailExtras,
  showsSignatureOption,
  templateWarning,
  withAttachment,
  withoutAttachment,
  withoutJobAttachments,
  type PendingAttachment,
} from "./job_sms";

beforeAll(() => {
  loadSettingsGlobals({ SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} }, MOBILE_VALIDATION: "^[89][0-9]{7}$" });
});

/**
 * The second id also belongs to the "Footer" template below. That template is marked for staff, so
 * the signature list alone keeps it out of their choices.
 */
const signatures = ["fBrvnp89zb9HdAqcM", "2ZzdiisegJSCZsLoP"];
/**
 * Deliberately not in name order, so the expected lists also prove the sorting. "Untyped" has no
 * `usableByGeek` and is offered to neither side, because the filter requires a real boolean.
 */
const templates = [
  { _id: "t3", Name: "Reminder", usableByGeek: false },
  { _id: "t1", Name: "Arrival", usableByGeek: true },
  { _id: "t2", Name: "Cancel", usableByGeek: false },
  { _id: "t4", Name: "Untyped" },
  { _id: "2ZzdiisegJSCZsLoP", Name: "Footer", usableByGeek: false },
];

describe("template picker", () => {
  it.each([
    ["a technician", true, ["Arrival"]],
    ["staff", false, ["Cancel", "Reminder"]],
  ])(
    "offers %s the templates of his side, by name, without signatures or untyped ones",
    (_who, isTechnician, names) => {
      expect(offeredTemplates(templates, isTechnician, signatures).map((template) => template.Name)).toEqual(names);
    },
  );

  // Both the template id and the job status must match; each of the last two cases breaks one of
  // them.
  it.each([
    ["HRu2Xenvad7mvRjHp", "Further Inquiry", true],
    ["HRu2Xenvad7mvRjHp", "Open", false],
    ["t1", "Further Inquiry", false],
  ])("warns about template %s on a %s job: %s", (id, Status, warns) => {
    expect(templateWarning(id, { Status }) !== null).toBe(warns);
  });
});

describe("what the panel shows", () => {
  const job = { _id: "j1", Contact: "91234567", Email: "cara@example.com" };

  // "Both" needs a usable number and a valid e-mail, so spoiling either one disables it along with
  // its own button. Muting disables all three and changes their labels, even though the contact
  // details are still good.
  it.each([
    [job, ["Send by SMS", true, "Send by Email", true, "Send by Both", true]],
    [{ ...job, Email: "bad" }, ["Send by SMS", true, "Send by Email", false, "Send by Both", false]],
    [{ ...job, Contact: "6123" }, ["Send by SMS", false, "Send by Email", true, "Send by Both", false]],
    [{ ...job, MuteCustomerMessages: true }, ["SMS (Muted)", false, "Email (Muted)", false, "Both (Muted)", false]],
  ])("gives %j the buttons %j", (given, expected) => {
    expect(sendButtons(given).flatMap((button) => [button.label, button.isEnabled])).toEqual(expected);
  });

  it.each([
    [["admin"], job, true],
    [["supervisor"], job, true],
    [["staff"], job, false],
    [["admin"], { ...job, Email: "" }, false],
  ])("shows copies and attachments to %j for %j: %s", (roles, given, shows) => {
    expect(showsEmailExtras(given, roles)).toBe(shows);
  });

  // One matching role is enough: "geek" alone hides the option, but adding "admin" shows it.
  it.each([
    [["staff"], true],
    [["geek"], false],
    [["admin", "geek"], true],
  ])("shows the signature option to %j: %s", (roles, shows) => {
    expect(showsSignatureOption(roles)).toBe(shows);
  });
});

describe("copy list", () => {
  it.each([
    ["", "own@example.com", []],
    ["own@example.com", "own@example.com", []],
    [
      "a@example.com, own@example.com ,a@example.com, b@example.com",
      "own@example.com",
      ["a@example.com", "b@example.com"],
    ],
    ["x.y+tag@example.com, xy@example.com", "x.y+tag@example.com", ["xy@example.com"]],
  ])("makes %j (job %s) the list %j", (text, own, list) => {
    expect(ccList(text, own)).toEqual({ ok: true, list });
  });

  // One bad address refuses the whole list, and the result then carries the alert without the
  // valid addresses. Each bad address is named once, in typed order.
  it.each([
    ["ok@example.com, bad, ok@example.com", "Invalid email format in CC field: bad"],
    ["bad, worse", "Invalid email format in CC field: bad and worse"],
    ["a, b, c", "Invalid email format in CC field: a, b and c"],
  ])("refuses %j with %j", (text, alert) => {
    expect(ccList(text, "own@example.com")).toEqual({ ok: false, alert });
  });

  it.each([
    [[], ""],
    [["a"], "a"],
    [["a", "b"], "a and b"],
    [["a", "b", "c"], "a, b and c"],
  ])("joins %j as %j", (items, text) => {
    expect(joinedWithAnd(items)).toBe(text);
  });
});

describe("pending attachments", () => {
  const entry = (name: string, mime = "image/png"): PendingAttachment => ({
    Name: name,
    Url: `https://files.example/${name}`,
    UpId: name,
    FileType: attachmentFileType(mime),
    UploadBy: "u1",
  });

  it("marks videos as video and every other file as image", () => {
    expect([
      attachmentFileType("video/mp4"),
      attachmentFileType("application/pdf"),
      attachmentFileType(undefined),
    ]).toEqual(["video", "image", "image"]);
  });

  // Job 7 starts as a.png, b.png. Removing place 0 leaves null there, so b.png keeps index 1 and
  // places already shown stay correct; the links text skips the null and numbers b.png as 1.
  it("empties a removed place, numbers what is left from 1, and drops a one-place list", () => {
    let pending = withAttachment(withAttachment(undefined, 7, entry("a.png")), 7, entry("b.png"));
    pending = withAttachment(pending, 8, entry("c.png"));
    pending = withoutAttachment(pending, 7, 0);
    expect(pending["7"]).toEqual([null, entry("b.png")]);
    expect(attachmentsOf(pending, 7).map((item) => item.Name)).toEqual(["b.png"]);
    expect(attachmentLinksText(attachmentsOf(pending, 7))).toBe(
      '<br /><br /><br />Attachments Links:<br />1. <a href="https://files.example/b.png" target="_blank">b.png</a><br /><br />',
    );
    // Job 8 has a single place, so its key goes entirely. The result is not assigned, and
    // `pending` still holds job 8 for the next check.
    expect(withoutAttachment(pending, 8, 0)).not.toHaveProperty("8");
    expect(withoutJobAttachments(pending, 7)).toEqual({ 8: [entry("c.png")] });
  });

  // Name and address end up inside HTML, so a quote must not close the `href` and a tag in a file
  // name must appear as text.
  it("escapes file names and addresses in the links text", () => {
    const hostile = {
      ...entry("x"),
      Name: '<img src=x onerror="alert(1)">.png',
      Url: 'https://files.example/a"onmouseover="alert(1)',
    };
    const text = attachmentLinksText([hostile]);
    expect(text).not.toContain("<img");
    expect(text).toContain('href="https://files.example/a&quot;onmouseover=&quot;alert(1)"');
    expect(text).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;.png");
    expect(attachmentLinksText([])).toBe("");
  });
});

describe("send request", () => {
  // The spaces around "Hi" must survive into each request, as the message is passed on untrimmed.
  const input = {
    jobId: "j1",
    message: " Hi ",
    withSignature: true,
    templateId: "t1",
    attachments: "<br />links",
    cc: ["a@example.com"],
  };

  // The same input goes to all three kinds. An SMS request leaves out `attachments` and `CC`
  // although the input has both.
  it.each([
    ["sms", { job_id: "j1", message: " Hi ", bySMS: true, byEmail: false, withSignature: true, template_id: "t1" }],
    [
      "email",
      {
        job_id: "j1",
        message: " Hi ",
        bySMS: false,
        byEmail: true,
        withSignature: true,
        template_id: "t1",
        attachments: "<br />links",
        CC: ["a@example.com"],
      },
    ],
    [
      "both",
      {
        job_id: "j1",
        message: " Hi ",
        bySMS: true,
        byEmail: true,
        withSignature: true,
        template_id: "t1",
        attachments: "<br />links",
        CC: ["a@example.com"],
      },
    ],
  ] as const)("sends %s as %j", (kind, request) => {
    expect(messageRequest(kind, input)).toEqual(request);
  });

  // A single-channel send is judged by its own flag alone, so a "true" for SMS does not rescue an
  // e-mail. "Both" counts as undelivered only when neither went out, and a missing answer counts
  // as undelivered.
  it.each([
    ["sms", { sms: true, email: false }, false],
    ["sms", { sms: false, email: false }, true],
    ["email", { sms: true, email: false }, true],
    ["both", { sms: false, email: true }, false],
    ["both", undefined, true],
  ] as const)("counts a %s send answered %j as undelivered: %s", (kind, outcome, undelivered) => {
    expect(isUndelivered(kind, outcome)).toBe(undelivered);
  });
});
