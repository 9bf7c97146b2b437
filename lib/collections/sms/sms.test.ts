/*
 * Calls the template methods over real connections to a test server, one per role, and then looks
 * at the stored templates and the loaded footers directly. The store and the footers are shared by
 * the whole run and are not reset between tests, so the order of the tests matters. The empty
 * store has to be seen first, the signature templates put in before the restart are edited later,
 * and the last groups build on the pair that `createSignatureTemplates` makes. Refused calls are
 * checked twice: by their error and by the store staying as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../../platform/node";
import { startTestServer, type TestServer } from "../../../test/harness";
import { clientAs, createPeople, type TestPerson } from "../../../test/people";
import { DEFAULT_SIGNATURE_IDS } from "../../_/Helpers/messageTexts";
import { getSmsWithSignature, smsFooters } from "./messages";
import { Jobs } from "../jobs/jobs";
import { SIGNATURE_TEMPLATE_NAMES, SMS, withoutOldFooter } from "./collection";
import { refusalOf } from "../../../test/refusals";

/**
 * Checked with `satisfies` rather than annotated, so the keys stay literal and `Who` can be
 * derived from them.
 */
const people = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  supervisor: { username: "sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
} satisfies Record<string, TestPerson>;
type Who = keyof typeof people | "visitor";

let server: TestServer;
/**
 * Connections are opened on first use and kept per person, so repeated calls by one role share a
 * connection.
 */
const clients = new Map<Who, Connection>();
async function as(who: Who): Promise<Connection> {
  // A visitor has no person behind the connection, hence the null.
  if (!clients.has(who)) clients.set(who, await clientAs(server, who === "visitor" ? null : people[who]));
  return clients.get(who)!;
}
/**
 * Answers a list because names are not unique: tests can tell none, one and two templates apart.
 */
const named = (Name: string) => SMS.find({ Name }).fetch();

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
});
afterAll(async () => {
  await server.stop();
});

describe("the template store at server start", () => {
  it("starts an empty store with the Hello template", async () => {
    // The id is left out because the start template is inserted without a fixed one. Comparing the
    // whole list also shows that nothing else was seeded, so this must run before any test inserts
    // a template.
    expect(await SMS.find({}, { fields: { _id: 0 } }).fetch()).toEqual([{ Name: "Hello", Template: "Hello <<Name>>" }]);
  });

  it("loads the footers at start, so a restarted server signs its messages", async () => {
    // Inserted straight into the collection, past `saveSMSTemplate`, so no method reloads the
    // footers and only the restart can load them.
    await SMS.insert({
      _id: DEFAULT_SIGNATURE_IDS.customerCare,
      Name: SIGNATURE_TEMPLATE_NAMES.customerCare,
      Template: "Zorv care, for <<Name>>",
    });
    await SMS.insert({
      _id: DEFAULT_SIGNATURE_IDS.geek,
      Name: SIGNATURE_TEMPLATE_NAMES.geek,
      Template: "Your Zorv geek",
    });
    // Runs the start hook again, which finds a template, skips the seeding and loads the footers.
    await server.restart();
    expect(smsFooters()).toEqual({ smsFooter: "Zorv care, for <<Name>>", smsGeekFooter: "Your Zorv geek" });
    const jobId = await Jobs.insert({ JobId: 7001, Name: "Mrs Lim" });
    // The footer follows the text after a line break, and its own marker is filled from the job
    // too.
    expect(await getSmsWithSignature("Hi <<Name>>", jobId, undefined, "CustomerCare")).toBe(
      "Hi Mrs Lim\nZorv care, for Mrs Lim",
    );
    // A restart does not seed a store that holds templates.
    expect(await named("Hello")).toHaveLength(1);
    // Emptied so that the next call by anyone opens a connection to the restarted server.
    clients.clear();
  });
});

describe("saveSMSTemplate and deleteSMSTemplate", () => {
  it.each([
    ["admin", true],
    ["supervisor", true],
    ["staff", true],
    ["geek", false],
    ["visitor", false],
  ] as const)("%s may save and delete: %s", async (who, allowed) => {
    // The role is part of the name, so the rows cannot find each other's templates.
    const name = `Reminder by ${who}`;
    // An empty id counts as no id, so this inserts.
    const saving = (await as(who)).call("saveSMSTemplate", "", {
      Name: name,
      Template: "Hi <<Name>>",
      usableByGeek: true,
    });
    expect(await refusalOf(saving)).toBe(allowed ? undefined : "access-denied");
    const saved = await named(name);
    expect(saved).toHaveLength(allowed ? 1 : 0);
    // A refused save stored nothing, so there is no template left to delete.
    if (!allowed) return;
    expect(saved[0]).toEqual({ _id: expect.any(String), Name: name, Template: "Hi <<Name>>", usableByGeek: true });
    await (await as(who)).call("deleteSMSTemplate", saved[0]._id);
    expect(await named(name)).toEqual([]);
  });

  it("refuses a delete by a technician", async () => {
    // Put in directly, so the refusal is about an existing record and the lookup afterwards means
    // something.
    const id = await SMS.insert({ Name: "Keep me", Template: "x" });
    expect(await refusalOf((await as("geek")).call("deleteSMSTemplate", id))).toBe("access-denied");
    expect(await SMS.findOne({ _id: id })).toBeDefined();
  });

  it("sets the fields given under its id, keeps those not given, and reloads the footers", async () => {
    // The edit below sends no translation. `templateChanges` skips undefined fields, so "lama" has
    // to survive the save.
    const id = await SMS.insert({ Name: "Old", Template: "old", TemplateTranslation: "lama", usableByGeek: true });
    await (
      await as("staff")
    ).call("saveSMSTemplate", id, {
      _id: "ignored",
      Name: "New",
      Template: "new",
      usableByGeek: false,
    });
    // The `_id` sent in the form has no effect: only the four template fields are copied into the
    // change.
    expect(await SMS.findOne({ _id: id })).toEqual({
      _id: id,
      Name: "New",
      Template: "new",
      TemplateTranslation: "lama",
      usableByGeek: false,
    });
    // Editing a signature template must change the footer at once, without a restart, because the
    // save ends by reloading the footers.
    await (
      await as("staff")
    ).call("saveSMSTemplate", DEFAULT_SIGNATURE_IDS.geek, {
      Name: SIGNATURE_TEMPLATE_NAMES.geek,
      Template: "Gus of Zorv",
      usableByGeek: true,
    });
    expect(smsFooters().smsGeekFooter).toBe("Gus of Zorv");
  });

  it("inserts two templates of the same name", async () => {
    // Null and undefined both mean a new template, and the shared name does not turn the second
    // save into an edit.
    const staff = await as("staff");
    await staff.call("saveSMSTemplate", null, { Name: "Twice", Template: "a" });
    await staff.call("saveSMSTemplate", undefined, { Name: "Twice", Template: "a" });
    expect(await named("Twice")).toHaveLength(2);
  });

  it("refuses a template that is no object, names an operator, holds an operator object or a field the editor has not, and changes nothing", async () => {
    const staff = await as("staff");
    const id = await SMS.insert({ Name: "Safe", Template: "safe" });
    // Counted after this test's own insert, so a refused save without an id that still inserted
    // would show up as one more.
    const count = await SMS.find({}).count();
    // The form is checked before the insert or update, so each of these calls must fail without
    // touching the store.
    await expect(staff.call("saveSMSTemplate", id, "text")).rejects.toMatchObject({ error: 400 });
    await expect(staff.call("saveSMSTemplate", id, { $set: { Template: "hacked" } })).rejects.toMatchObject({
      error: 400,
    });
    // A field value that is itself an object is refused, not only an operator at the top level.
    await expect(staff.call("saveSMSTemplate", null, { Name: { $gt: "" }, Template: "x" })).rejects.toMatchObject({
      error: 400,
      reason: "The message template's Name must be a text.",
    });
    await expect(staff.call("saveSMSTemplate", id, { Template: "x", Extra: "kept?" })).rejects.toMatchObject({
      error: 400,
      reason: '"Extra" is not a field of the message template form.',
    });
    expect(await SMS.findOne({ _id: id })).toMatchObject({ Template: "safe" });
    expect(await SMS.find({}).count()).toBe(count);
  });

  it("keeps the last footer when its signature template is deleted", async () => {
    const staff = await as("staff");
    // Sets a known footer first. This is an edit, so it relies on the customer-care template
    // inserted before the restart.
    await staff.call("saveSMSTemplate", DEFAULT_SIGNATURE_IDS.customerCare, {
      Name: SIGNATURE_TEMPLATE_NAMES.customerCare,
      Template: "Care",
    });
    await staff.call("deleteSMSTemplate", DEFAULT_SIGNATURE_IDS.customerCare);
    expect(await SMS.findOne({ _id: DEFAULT_SIGNATURE_IDS.customerCare })).toBeUndefined();
    // The delete reloads the footers too, but a missing template leaves the loaded text in place
    // instead of clearing it.
    expect(smsFooters().smsFooter).toBe("Care");
  });
});

describe("createSignatureTemplates", () => {
  it("is for admins only, and creates both empty templates under their ids", async () => {
    // Earlier tests leave a signature template behind, and inserting under an id already in use
    // would fail.
    await SMS.remove({ _id: { $in: [DEFAULT_SIGNATURE_IDS.customerCare, DEFAULT_SIGNATURE_IDS.geek] } });
    expect(await refusalOf((await as("supervisor")).call("createSignatureTemplates"))).toBe("access-denied");
    expect(
      await SMS.find({ _id: { $in: [DEFAULT_SIGNATURE_IDS.customerCare, DEFAULT_SIGNATURE_IDS.geek] } }).count(),
    ).toBe(0);
    await (await as("admin")).call("createSignatureTemplates");
    // The name is written out, with its leading space, so a change to the constant fails here.
    expect(await SMS.findOne({ _id: DEFAULT_SIGNATURE_IDS.customerCare })).toEqual({
      _id: DEFAULT_SIGNATURE_IDS.customerCare,
      Name: " Signature Customer Care",
      Template: "",
      usableByGeek: false,
    });
    // Unlike the customer-care one, this template may be used by technicians.
    expect(await SMS.findOne({ _id: DEFAULT_SIGNATURE_IDS.geek })).toEqual({
      _id: DEFAULT_SIGNATURE_IDS.geek,
      Name: " Signature Geek",
      Template: "",
      usableByGeek: true,
    });
  });

  it("fails when a signature template exists", async () => {
    // Needs the pair made by the test before: the first insert already meets an existing id.
    await expect((await as("admin")).call("createSignatureTemplates")).rejects.toBeDefined();
  });
});

describe("removeSignatureTemplates", () => {
  // The cut falls at the first line break followed by Thank, and at Zorv or zorv only when there
  // is no such Thank, even if Zorv comes earlier. What remains is trimmed. A mark opening the text
  // has no line break before it and does not count. Null means nothing to cut, and the method then
  // skips the update.
  it.each([
    ["a line break and Thank", "See you soon.\nThank you,\nZorv", "See you soon."],
    ["Thank is preferred over Zorv", "Hi\nZorv team\nThanks", "Hi\nZorv team"],
    ["a line break and Zorv", "  Booked.  \nZorv Care", "Booked."],
    ["a line break and zorv", "Booked.\nzorv.example", "Booked."],
    ["the first occurrence counts", "A\nThank 1\nThank 2", "A"],
    ["no mark", "Thank you, Zorv", null],
    ["no text", undefined, null],
  ] as const)("cuts the old footer: %s", (_label, text, expected) => {
    expect(withoutOldFooter(text)).toBe(expected);
  });

  it("cuts every template but the signature templates, for admins only", async () => {
    const id = await SMS.insert({ Name: "With footer", Template: "Hello\nThank you" });
    // Holds a footer that would be cut from an ordinary template; it must stay because the name
    // marks a signature template.
    await SMS.update({ _id: DEFAULT_SIGNATURE_IDS.geek }, { $set: { Template: "Gus\nThank you" } });
    expect(await refusalOf((await as("staff")).call("removeSignatureTemplates"))).toBe("access-denied");
    expect(await SMS.findOne({ _id: id })).toMatchObject({ Template: "Hello\nThank you" });
    await (await as("admin")).call("removeSignatureTemplates");
    expect(await SMS.findOne({ _id: id })).toMatchObject({ Template: "Hello" });
    expect(await SMS.findOne({ _id: DEFAULT_SIGNATURE_IDS.geek })).toMatchObject({ Template: "Gus\nThank you" });
  });
});
