/*
 * Exercises signing and filling of messages against a running test server, with one job and three
 * templates shared by the tests. The footers live in module memory and change only on
 * setSmsSignature, so the order of the tests matters: the first needs them still empty, and a
 * later one removes a template for good. Signing by role goes through a real client call, because
 * only then is there a user to judge.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../test/harness";
import { clientAs, createPeople } from "../../../test/people";
import { Collection, Methods } from "../../../platform/index";
import { Jobs } from "../jobs/jobs";
import { loadSettingsGlobals } from "../../_/Helpers/settingsGlobals";
import { DEFAULT_SIGNATURE_IDS, hoursToDaysAndHoursFormat } from "../../_/Helpers/messageTexts";
import {
  getJobLanguage,
  getSmsEmailMessage,
  getSmsWithSignature,
  setPlaceholderFiller,
  setSmsSignature,
  smsFooters,
} from "./messages";

// Whole days are split off first and a zero remainder is dropped: 50 is 2 times 24 plus 2, while
// 48 leaves only "2 days". Zero hours keeps the singular.
describe("hoursToDaysAndHoursFormat", () => {
  it.each([
    [0, "0 hour"],
    [1, "1 hour"],
    [5, "5 hours"],
    [23, "23 hours"],
    [24, "1 day"],
    [25, "1 day and 1 hour"],
    [48, "2 days"],
    [50, "2 days and 2 hours"],
    [49, "2 days and 1 hour"],
  ])("%i hours is %j", (hours, text) => {
    expect(hoursToDaysAndHoursFormat(hours)).toBe(text);
  });
});

Methods.define({
  // Passes no signer, so the footer is chosen by the role of the calling user.
  async signForTest(text: string) {
    // The client's cache has no job: its run gives nothing, the server's decides.
    const job = await Jobs.findOne({ JobId: 4001 });
    return job ? getSmsWithSignature(text, job._id, "tpl-hello") : undefined;
  },
});

describe("signed and filled messages", () => {
  // Opens the same store that the signing code reads, so templates inserted here are the ones
  // setSmsSignature loads.
  const Templates = new Collection<{ _id: string; Name: string; Template: string }>("sms");
  const people = {
    gus: { username: "gus@example.com", roles: ["geek"], info: { name: "gus@example.com" } },
    sam: { username: "sam@example.com", roles: ["staff"], info: { name: "sam@example.com" } },
  };
  let server: TestServer;
  let jobId: string;

  beforeAll(async () => {
    server = await startTestServer();
    loadSettingsGlobals({ SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} } });
    // Fills the one marker these tests use, so that filling after signing shows.
    setPlaceholderFiller((job, text) => text.replaceAll("<<Name>>", job.Name ?? ""));
    // The insert returns the job's _id, which the signing and filling functions look up; JobId is
    // a separate field.
    jobId = await Jobs.insert({ JobId: 4001, Name: "Mrs Lim", Language: "zh" });
    await Templates.insert({ _id: DEFAULT_SIGNATURE_IDS.geek, Name: " Signature Geek", Template: "Gus of Zorv" });
    await Templates.insert({
      _id: DEFAULT_SIGNATURE_IDS.customerCare,
      Name: " Signature Customer Care",
      Template: "Zorv care team, for <<Name>>",
    });
    await Templates.insert({ _id: "tpl-hello", Name: "Hello", Template: "Hello <<Name>>" });
    await createPeople(people);
  });
  afterAll(async () => {
    await server.stop();
  });

  // Has to run before any reload: nothing empties the footers again. With an empty footer the line
  // feed is still added, hence "Hi\n".
  it("signs with empty footers until the first reload, then with the templates' texts", async () => {
    expect(await getSmsWithSignature("Hi", jobId, "tpl-hello", "Geek")).toBe("Hi\n");
    await setSmsSignature();
    expect(smsFooters()).toEqual({ smsGeekFooter: "Gus of Zorv", smsFooter: "Zorv care team, for <<Name>>" });
  });

  // The footer is appended before filling, so "Hi <<Name>>" becomes "Hi <<Name>>\nZorv care team,
  // for <<Name>>" and both markers turn into "Mrs Lim". Filling first would leave the second one
  // standing.
  it.each([
    ["the technician", "Geek", "Hi Mrs Lim\nGus of Zorv"],
    ["customer care", "CustomerCare", "Hi Mrs Lim\nZorv care team, for Mrs Lim"],
    ["customer care when server code sends without a signer", undefined, "Hi Mrs Lim\nZorv care team, for Mrs Lim"],
  ] as const)("signs for %s and fills the footer's markers too", async (_label, signer, text) => {
    // Reloads in each case, so these cases also pass when run without the first test.
    await setSmsSignature();
    expect(await getSmsWithSignature("Hi <<Name>>", jobId, "tpl-hello", signer)).toBe(text);
  });

  it.each([
    ["a technician's call by the technician footer", "gus", "Hi\nGus of Zorv"],
    ["a staff call by the customer-care footer", "sam", "Hi\nZorv care team, for Mrs Lim"],
  ] as const)("signs %s when no signer is named", async (_label, who, text) => {
    // Each client is signed in as its own person; sam lacks the geek role and therefore gets the
    // customer-care footer.
    const client = await clientAs(server, people[who]);
    expect(await client.call("signForTest", "Hi")).toBe(text);
  });

  it("returns a signature template's own text unsigned and unfilled", async () => {
    // The template id is compared before the job is read, so the marker stays and no footer is
    // added.
    expect(await getSmsWithSignature("Hi <<Name>>", jobId, DEFAULT_SIGNATURE_IDS.geek)).toBe("Hi <<Name>>");
  });

  it("gives nothing for an unknown job", async () => {
    expect(await getSmsWithSignature("Hi", "no-such-job", "tpl-hello")).toBeUndefined();
  });

  it("keeps a footer whose template is gone", async () => {
    await setSmsSignature();
    // The next reload finds no technician template and skips that assignment, so the text loaded
    // just before stays in memory. The template is not put back afterwards.
    await Templates.remove({ _id: DEFAULT_SIGNATURE_IDS.geek });
    await setSmsSignature();
    expect(smsFooters().smsGeekFooter).toBe("Gus of Zorv");
  });

  it("fills a template for a job, and gives nothing when a part is missing", async () => {
    expect(await getSmsEmailMessage(jobId, "tpl-hello")).toBe("Hello Mrs Lim");
    expect(await getSmsEmailMessage(jobId, "no-such-template")).toBeUndefined();
    // An empty id ends the call before any lookup.
    expect(await getSmsEmailMessage("", "tpl-hello")).toBeUndefined();
  });

  it("reads a job's language, English by default", async () => {
    expect(await getJobLanguage(jobId)).toBe("zh");
    // A selector object works as well as an id; no job matches this one, so the fallback applies.
    expect(await getJobLanguage({ JobId: 9999 })).toBe("en");
  });
});
