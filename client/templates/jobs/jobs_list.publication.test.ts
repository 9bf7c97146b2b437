// The selectors the job list builds, sent to the real `jobs` publication as
// each staff role: the server must accept every one of them (its allow-list of
// operators and fields) and send exactly the jobs that match.
import { beforeAll, describe, expect, it } from "vitest";
import { Jobs } from "../../../lib/collections/jobs/jobs";
import { compileMatcher } from "../../../platform/collection/query";
import type { Connection } from "../../../platform/node";
import { waitFor } from "../../../test/harness";
import { legacyJob } from "../../../test/jobs";
import { serverWithPeople } from "../../../test/people";
import { JOB_FILTERS } from "./jobs_filter";
import { jobListSelector } from "./jobs_list";
import { SEARCH_MODES } from "./jobs_search";

/**
 * The keys are the role names that `as` takes, and ROLES is read from this object, so a role added
 * here is run by the loops over ROLES without further change.
 */
const people = {
  admin: { username: "list-admin@example.com", roles: ["admin"] },
  supervisor: { username: "list-supervisor@example.com", roles: ["supervisor"] },
  staff: { username: "list-staff@example.com", roles: ["staff"] },
};
const ROLES = Object.keys(people) as Array<keyof typeof people>;

/**
 * A search mode whose field no fixture job holds would leave its expected list empty and fail the
 * length check in the search test, so a new text mode needs its field here.
 */
const TEXT_FIELDS = [
  "Model",
  "Description",
  "AdminNote",
  "AdditionalQueriesRemark",
  "Name",
  "Email",
  "Contact",
  "PreferredPickupAddress",
  "PostalCode",
  "StaffName",
  "PromoCode",
];
/**
 * Prefixes the text with the field name: Model becomes "Model (a.b)". PromoCode is among the
 * fields, so jobs 1009 and 1010 match the "Promo Code" filter as well as 1005.
 */
const withText = (text: string) => Object.fromEntries(TEXT_FIELDS.map((field) => [field, `${field} ${text}`]));

// Each named filter and each search mode matches some of these jobs and not all.
const FIXTURE: Array<Record<string, unknown>> = [
  { JobId: 1001, Status: "New Order", Flaged: true, MuteCustomerMessages: true, potentialRedo: true },
  {
    JobId: 1002,
    Status: "Further Inquiry",
    Automation: { currentPhase: "notakers" },
    showToGeek: true,
    RepeatingCustomerByEmail: true,
  },
  {
    JobId: 1003,
    Status: "Open",
    RepairDate: "2020-01-06",
    PickupDateTime: "2020-01-06 10:00",
    RepeatingCustomerByContact: true,
    GlassToLCD: true,
  },
  {
    JobId: 1004,
    Status: "Open",
    GeekId: "G1",
    GeekName: "Gus (a.b)",
    RedoFor: 1009,
    showToGeek: true,
    LCDToGlass: true,
    AddOnOthersRemark: "extra",
    AddOnOthersPrice: 10,
  },
  {
    JobId: 1005,
    Status: "Done",
    GeekName: "Gus (aXb)",
    RedoJobId: 1004,
    sentInvoiceTo: "Customer",
    PaymentStatus: "Invoice Sent",
    PromoCode: "SAVE5",
    TLP: 12,
  },
  {
    JobId: 1006,
    Status: "Done",
    GeekAssigned: "gus (A.B)",
    TLP: 0,
    testimonial: 1,
    AddOnOthersRemark: "less",
    AddOnOthersPrice: -5,
  },
  {
    JobId: 1007,
    Status: "Done",
    GeekId: "G1 (a.b)",
    sentInvoiceTo: "Customer",
    PaymentStatus: "Paid",
    TLP: -3,
    IssueCode: "SVC",
  },
  {
    JobId: 1008,
    Status: "Done",
    RedoFor: 1003,
    PayableRedo: false,
    GeekCost: 20,
    PostChecklistImages: { IMEI: [{ url: "u" }] },
    PaymentStatus: "Invoice Sent",
    sentInvoiceTo: "Geek",
  },
  { JobId: 1009, Status: "Lost", ...withText("(a.b)") },
  { JobId: 1010, Status: "Cancelled", ...withText("(aXb)") },
  { JobId: 1011, Status: "Message" },
  { JobId: 1012, Status: "Spam", PromoCode: "" },
];

const { as } = serverWithPeople(people);

/**
 * The expected numbers come from the same matcher run over the plain fixture rows. sort() without
 * a comparator orders numbers as text; that equals number order here because the JobIds all have
 * four digits, so keep new ones at four.
 */
function expectedFor(selector: Record<string, unknown>): number[] {
  return FIXTURE.filter((job) => compileMatcher(selector)({ _id: String(job.JobId), ...job }))
    .map((job) => job.JobId as number)
    .sort();
}

/** The job numbers one subscription brings; the cache is emptied again before the next. */
async function received(client: Connection, selector: Record<string, unknown>): Promise<number[]> {
  const jobs = client.collection("jobs");
  // Offset 0 and page size 0: the full set of matches is expected back, with no cut into pages.
  const handle = await client.subscribe("jobs", selector, 0, 0);
  const numbers = jobs
    .find({})
    .fetchSync()
    .map((job) => job.JobId as number)
    .sort();
  handle.stop();
  // find({}) above reads the whole cached collection, so jobs still held from this subscription
  // would be counted as results of the next one on the same client.
  await waitFor(() => jobs.find({}).countSync() === 0);
  return numbers;
}

beforeAll(async () => {
  // The server holds legacyJob(job) while expectedFor matches the bare row, so whatever legacyJob
  // adds must not change which selectors a job meets.
  for (const job of FIXTURE) await Jobs.insert(legacyJob(job));
});

describe("the jobs publication with the job list's selectors", () => {
  it.each(JOB_FILTERS.map((row) => [row.name, row.selector] as const))(
    "sends staff roles the jobs of the filter %s",
    async (_name, selector) => {
      const expected = expectedFor(selector);
      // Without this check a filter that no fixture job meets would pass by comparing two empty
      // lists.
      expect(expected.length).toBeGreaterThan(0);
      for (const role of ROLES)
        expect(await received(await as(role), jobListSelector(selector, "", "JobId"))).toEqual(expected);
    },
  );

  // "JobId" is left out because "(A.B)" holds no number: it would build an empty $in and find
  // nothing.
  it.each(SEARCH_MODES.filter((mode) => mode.key !== "JobId").map((mode) => [mode.entry, mode.key] as const))(
    "sends staff roles the jobs a search in %s finds, the text taken literally",
    async (_entry, key) => {
      const selector = jobListSelector({}, "(A.B)", key);
      const expected = expectedFor(selector);
      expect(expected.length).toBeGreaterThan(0);
      // Both sides use the same selector, so an unescaped pattern would widen both alike and the
      // comparison below would still pass. Job 1010 holds "(aXb)", which "(A.B)" read as a pattern
      // would match, so its absence shows that the text was escaped.
      expect(expected).not.toContain(1010);
      for (const role of ROLES) expect(await received(await as(role), selector)).toEqual(expected);
    },
  );

  // One number is sent as a plain value, several as $in. "abc" is sent as an empty $in, which the
  // server must accept and answer with no jobs.
  it.each([
    ["1004, 1006", [1004, 1006]],
    ["1004 1006,1007", [1004, 1006, 1007]],
    [" 1003", [1003]],
    ["abc", []],
  ])("sends the jobs of the job numbers %j", async (text, numbers) => {
    for (const role of ROLES)
      expect(await received(await as(role), jobListSelector({}, text, "JobId"))).toEqual(numbers);
  });

  // Two either-ors are joined under $and, an operator that no filter row uses by itself. Job 1005
  // is Done with an unpaid customer invoice, 1006 is Done without a PaymentStatus, and both name
  // Gus; 1004 names him too but is Open.
  it('narrows "Done and unpaid" by a search in Geek mode, keeping both either-ors', async () => {
    const unpaid = JOB_FILTERS.find((row) => row.key === "unpaid")!.selector;
    for (const role of ROLES)
      expect(await received(await as(role), jobListSelector(unpaid, "gus", "Geek"))).toEqual([1005, 1006]);
  });

  // The filter alone gives 1009 and 1010. The unclosed bracket in "model (a." would not even
  // compile as a pattern; taken literally it is found in "Model (a.b)" but not in "Model (aXb)".
  it("narrows a filter by a text search", async () => {
    const gone = JOB_FILTERS.find((row) => row.key === "gone")!.selector;
    expect(await received(await as("staff"), jobListSelector(gone, "model (a.", "Model"))).toEqual([1009]);
  });
});
