// A technician a manager disables stops working at once: his app is signed
// out, his logins no longer resume, he signs in no more (and is told why)
// until he is enabled again, and a connection of his that outlived it is
// refused everything.
import { beforeAll, describe, expect, it } from "vitest";
import { Users } from "../../platform/index";
import { waitFor } from "../../test/harness";
import { clientAs, serverWithPeople, TEST_PASSWORD } from "../../test/people";
import { refusalOf } from "../../test/refusals";
import { aJob } from "../../test/storedJobs";
import { ACCOUNT_DISABLED } from "../../lib/_/access/users";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { Payment } from "../../lib/collections/payment/payment";

const people = {
  ada: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  dev: { username: "dev@example.com", roles: ["geek"], info: { name: "Dev", GeekId: "G002", geek_status: 1 } },
};
const { server, ids, as } = serverWithPeople(people);

let job: Job;
beforeAll(async () => {
  job = await aJob().assignedTo("G002", "Dev").insert();
});

const failureOf = (attempt: Promise<unknown>) =>
  attempt.then(
    () => undefined,
    (error: { error?: unknown; reason?: string }) => ({ error: error.error, reason: error.reason }),
  );
const comment = (text: string) => ({ name: "", date: 0, comment: text, isFile: false });
const commentsOf = async () => ((await Jobs.findOne({ _id: job._id }))?.Comments ?? []).map((entry) => entry.comment);

describe("disabling a technician", () => {
  it("signs out his phone, empties his board and ends his logins until he is enabled again", async () => {
    const phone = await clientAs(server(), people.dev);
    const token = (await phone.loginWithPassword(people.dev.username, TEST_PASSWORD)).token;
    await phone.subscribe("jobsForGeekView", { GeekId: "G002" });
    expect(phone.collection("jobs").find({ _id: job._id }).fetchSync()).toHaveLength(1);

    await (await as("ada")).call("disableGeek", ids.dev);
    await waitFor(() => phone.userId() === null);
    await waitFor(() => phone.collection("jobs").find({}).fetchSync().length === 0);

    const fresh = await server().client();
    expect(await failureOf(fresh.loginWithToken(token))).toMatchObject({ error: 403 });
    expect(await failureOf(fresh.loginWithPassword(people.dev.username, TEST_PASSWORD))).toEqual({
      error: 403,
      reason: ACCOUNT_DISABLED,
    });
    // A wrong password tells nothing of the account.
    expect(await failureOf(fresh.loginWithPassword(people.dev.username, "wrong"))).toEqual({
      error: 403,
      reason: "Incorrect user or password.",
    });

    await (await as("ada")).call("enableGeek", ids.dev);
    await expect(fresh.loginWithPassword(people.dev.username, TEST_PASSWORD)).resolves.toMatchObject({ id: ids.dev });
  });

  it("refuses a connection of his that outlived the disabling everything: methods and subscriptions", async () => {
    const phone = await clientAs(server(), people.dev);
    await phone.call("addJobComment", job._id, comment("before"));
    expect(await commentsOf()).toContain("before");
    // As on another server process, which does not sign his connections out.
    await Users.update({ _id: ids.dev }, { $set: { "info.geek_status": 0 } });
    try {
      expect(await refusalOf(phone.call("addJobComment", job._id, comment("after")))).toBe("access-denied");
      expect(await failureOf(phone.call("geekJobUpdate", { JobId: job.JobId, IssueCode: "LCD" }))).toMatchObject({
        reason: ACCOUNT_DISABLED,
      });
      // Not even the pending charge of his own week, which he may record while enabled.
      const week = { PaymentId: "G002-2030-01-07", GeekId: "G002", StartDate: "2030-01-07" };
      expect(await failureOf(phone.call("insertPayment", week, "Pending"))).toMatchObject({ reason: ACCOUNT_DISABLED });
      expect(await Payment.findOne({ PaymentId: week.PaymentId })).toBeUndefined();
      await phone.subscribe("jobsForGeekView", { GeekId: "G002" });
      expect(phone.collection("jobs").find({}).fetchSync()).toEqual([]);
      expect(await commentsOf()).not.toContain("after");
      expect((await Jobs.findOne({ _id: job._id }))?.IssueCode).toBe(job.IssueCode);
    } finally {
      await Users.update({ _id: ids.dev }, { $set: { "info.geek_status": 1 } });
    }
  });
});
