// The development data set: what a week of jobs holds, and that only the development settings load it, once.
import dayjs from "dayjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Users } from "../../platform/index";
import { DEVELOPMENT_PUBLIC_SETTINGS, startTestServer, waitFor, type TestServer } from "../../test/harness";
import { isAllowedToSendSMS, isContactValid, isMobileValid } from "../../lib/_/Helpers/validators";
import { loadSettingsGlobals } from "../../lib/_/Helpers/settingsGlobals";
import "../../test/people";
import { Devices } from "../../lib/collections/devices";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { Prices } from "../../lib/collections/prices/collections";
import { PromoCodes } from "../../lib/collections/promoCodes/promoCodes";
import { DEV_MODELS, PRICED_ISSUES } from "./catalogue";
import { JOB_STATUSES, weekOfJobs } from "./jobs";
import { DEV_TECHNICIANS, availabilityGrid } from "./people";

const NOW = new Date(2026, 11, 26, 15, 30).getTime();

describe("a week of development jobs", () => {
  const jobs = weekOfJobs(NOW, DEV_TECHNICIANS);
  const day = (offset: number) => dayjs(NOW).add(offset, "day").format("YYYY-MM-DD");

  it("holds every status, on days from three days ago to three days ahead, each created before now", () => {
    expect(new Set(jobs.map((job) => job.Status))).toEqual(new Set(JOB_STATUSES));
    expect(new Set(jobs.map((job) => job.RepairDate))).toEqual(new Set([-3, -2, -1, 0, 1, 2, 3].map(day)));
    for (const job of jobs) expect(job.DateCreated).toBeLessThan(NOW);
    expect(jobs.map((job) => job.DateCreated)).toEqual([...jobs.map((job) => job.DateCreated)].sort((a, b) => a - b));
  });

  it("assigns every Done job and most open ones to a known technician, and completes jobs only up to today", () => {
    const ids = new Set(DEV_TECHNICIANS.map((technician) => technician.GeekId));
    const done = jobs.filter((job) => job.Status === "Done");
    for (const job of done) {
      expect(ids).toContain(job.GeekId);
      expect(job.RepairDoneDate <= day(0)).toBe(true);
    }
    const open = jobs.filter((job) => job.Status === "Open");
    expect(open.filter((job) => job.GeekId).length).toBeGreaterThan(open.filter((job) => !job.GeekId).length);
    expect(new Set(done.map((job) => job.PaymentStatus))).toEqual(new Set(["Paid", "Invoice Sent", "Outstanding"]));
  });

  it("has customers whose numbers the development settings accept as contacts and as mobiles for text messages", () => {
    loadSettingsGlobals(DEVELOPMENT_PUBLIC_SETTINGS);
    const contacts = [...new Set(jobs.map((job) => job.Contact))];
    expect(contacts.filter((contact) => !(isContactValid(contact) && isMobileValid(contact) && isAllowedToSendSMS(contact)))).toEqual([]);
    // A landline is a contact number but gets no text message; a short or foreign-looking number is neither.
    expect([isContactValid("61234567"), isMobileValid("61234567")]).toEqual([true, false]);
    expect(["9123456", "712345678", "abc"].filter((number) => isContactValid(number) || isMobileValid(number))).toEqual([]);
  });

  it("gives each technician a grid of seven slots by seven days, false where he does not work", () => {
    const grid = availabilityGrid([0, 1], [6]);
    expect(grid).toHaveLength(7);
    expect(grid.every((row) => row.length === 7)).toBe(true);
    expect([grid[0][0], grid[0][6], grid[2][0]]).toEqual([true, false, false]);
  });
});

describe("loading the development data", () => {
  let server: TestServer | undefined;
  const admin = { username: "dev-admin@example.com", email: "dev-admin@example.com", password: "dev-admin-pass", roles: ["admin"], info: { name: "Dev Admin" } };

  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it("loads nothing without DEV_DATA, as with the production settings", async () => {
    server = await startTestServer({ privateSettings: { accounts: [admin] } });
    expect(await Jobs.find({}).count()).toBe(0);
    expect(await Devices.find({}).count()).toBe(0);
  });

  it("fills a fresh console once: the admin of the settings signs in and sees the week's jobs, technicians have availability", async () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => undefined);
    server = await startTestServer({ privateSettings: { DEV_DATA: true, accounts: [admin] } });
    // The load is quiet: one summary line, none per job.
    expect(printed.mock.calls.map((call) => call.join(" ")).filter((line) => / of Job \d+ has |Job \d+ has been updated/.test(line))).toEqual([]);
    printed.mockRestore();
    const summary = server.logs.filter((entry) => entry.message.startsWith("Development data:")).map((entry) => entry.message);
    expect(summary).toEqual([expect.stringMatching(/^Development data: loaded the accounts dev-admin@example\.com, 10 device models, .* and \d+ jobs around today\.$/)]);
    const jobCount = await Jobs.find({}).count();
    expect(jobCount).toBeGreaterThanOrEqual(40);
    expect(await Prices.find({}).count()).toBe(DEV_MODELS.length * PRICED_ISSUES.length);
    expect(await PromoCodes.findOne({ PromoCode: "GLASS10" })).toMatchObject({ Status: 1 });
    const technician = await Users.findOne({ "info.GeekId": "G003" });
    expect(technician).toMatchObject({ roles: ["geek"], info: { name: "Mei Ling Tan", geek_status: 1 } });
    expect(technician?.info?.availability).toHaveLength(7);
    const priced = await Jobs.findOne({ Status: "Done", IssueCode: "GLASS" });
    expect(priced?.PriceToClient).toBeGreaterThan(0);

    const client = await server.client();
    await client.loginWithPassword(admin.username, admin.password);
    await client.subscribe("jobs", {}, 0, 0);
    await waitFor(() => client.collection("jobs").find({}).fetchSync().length === jobCount);
    expect(new Set(client.collection("jobs").find({}).fetchSync().map((job) => job.Status))).toEqual(new Set(JOB_STATUSES));

    await server.restart();
    expect(await Jobs.find({}).count()).toBe(jobCount);
    expect(await Users.find({ "info.GeekId": "G002" }).count()).toBe(1);
    expect(server.logs.filter((entry) => entry.message.startsWith("Development data: loaded"))).toHaveLength(1);
  });
});
