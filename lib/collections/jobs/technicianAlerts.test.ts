// The staff alerts a technician's changes on site set off are worded and
// posted by the server methods that make the changes, in the technician's
// language where the text is his app's; the technician posts none himself.
import { describe, expect, it } from "vitest";
import { findOutbox } from "../../../server/services/outbox";
import { serverWithClients } from "../../../test/people";
import { refusalOf } from "../../../test/refusals";
import { aJob } from "../../../test/storedJobs";
import { spyOnLog } from "../../../test/log";
import type { Job } from "./jobs";

/**
 * `language` picks the wording that the alerts are expected in, and the differing GeekIds show up
 * in the texts.
 */
const people = {
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001", language: "en" } },
  mei: { username: "mei@example.com", roles: ["geek"], info: { name: "Mei", GeekId: "G003", language: "zh" } },
  ida: { username: "ida@example.com", roles: ["geek"], info: { name: "Ida", GeekId: "G004", language: "id" } },
};
type Who = keyof typeof people;
const geekIdOf = (who: Who) => people[who].info.GeekId;

// The development settings' minimum markup is 30 %.
const { as } = serverWithClients(people);
spyOnLog("info").mockImplementation(() => undefined);

/**
 * Every job starts from a price of 100 and a fee of 40, so the markup limit lies at 40 × 1.3 = 52.
 * `fields` is spread last and can override both.
 */
const jobOf = (who: Who, fields: Record<string, unknown> = {}) =>
  aJob()
    .assignedTo(geekIdOf(who), people[who].info.name)
    .with({ PriceToClient: 100, GeekCost: 40, ...fields })
    .insert();
/**
 * The outbox also holds alerts of other jobs, so they are told apart by the job number in their
 * text. An alert that does not mention the number would go unnoticed here.
 */
const alertsOf = async (job: Job) =>
  (await findOutbox({ kind: "alert" }))
    .map((entry) => String(entry.payload.text))
    .filter((text) => text.includes(String(job.JobId)));

describe("a price below the minimum markup, in the technician's language", () => {
  it.each([
    ["gus", (n: number) => `Gus (G001) added cable for less than 30% from geek fee for Job ID: ${n}`],
    ["mei", (n: number) => `Mei (G003) 為工作編號 ${n} 加入了 cable，價格比技師費低於 30%`],
    [
      "ida",
      (n: number) =>
        `Ida (G004) menambahkan cable dengan harga kurang dari 30% dari biaya geek untuk ID Pekerjaan: ${n}`,
    ],
  ] as const)("an other add-on of %s", async (who, text) => {
    const job = await jobOf(who);
    // Price and fee are both 10, so the add-on has no markup at all; 30 % on that fee would need a
    // price of 13.
    await as[who].call("addJobAddOnOther", job._id, { Name: "cable", Price: 10, GeekFee: 10 });
    expect(await alertsOf(job)).toEqual([text(job.JobId)]);
  });

  it.each([
    ["gus", (n: number) => `Gus (G001) added addon-discount for less than 30% from geek fee for Job ID: ${n}`],
    ["mei", (n: number) => `Mei (G003) 為工作編號 ${n} 加入了 addon-discount，價格比技師費低於 30%`],
  ] as const)("a discount of %s", async (who, text) => {
    // 100 − 50 leaves 50, under the fee of 40 with 30 % on top (52).
    const job = await jobOf(who);
    // The first number is the technician's share of the discount and the second the company's.
    // Shares of 0 and 50 are unequal as well, so the split alert is filtered out below to leave
    // the markup alert alone.
    await as[who].call("addAddonDiscount", 0, 50, job._id, null, "Loyal customer");
    expect((await alertsOf(job)).filter((alert) => !alert.includes("Unequal"))).toEqual([text(job.JobId)]);
  });

  it("leaves a redo job's discount without the markup alert", async () => {
    const job = await jobOf("gus", { RedoFor: 4000 });
    // The discounts leave 100 − 55 = 45, which is under the limit of 52, so it is `RedoFor` that
    // must keep the markup alert away.
    await as.gus.call("addAddonDiscount", 5, 50, job._id);
    // Looks only for the English markup wording, which is Gus's language; other alerts about this
    // job, such as one for the unequal split, are not judged here.
    expect((await alertsOf(job)).filter((alert) => alert.includes("less than"))).toEqual([]);
  });
});

describe("a technician's discount", () => {
  it("posts the unequal split with his remarks, and nothing for an equal one within the markup", async () => {
    const unequal = await jobOf("gus");
    // 3 + 5 gives the total of $8.00 and leaves 92, well above 52, so the split alert has to be
    // the only one. The blanks around the remark are expected to be trimmed.
    await as.gus.call("addAddonDiscount", 3, 5, unequal._id, null, "  Loyal customer ");
    expect(await alertsOf(unequal)).toEqual([
      `Job ${unequal.JobId} Unequal Zorv/Geek Discount by Gus (G001), total discount given $8.00, Geek share: $3.00, Zorv share: $5.00. Loyal customer`,
    ]);
    const equal = await jobOf("gus");
    // Equal shares of 5 leave 90, still above the limit, so neither rule has anything to report.
    await as.gus.call("addAddonDiscount", 5, 5, equal._id);
    expect(await alertsOf(equal)).toEqual([]);
  });
});

describe("a technician's issue change from glass to screen", () => {
  // The photo times are worked out when the table is built. Ages of 31 minutes and 1 minute keep
  // clear of the 30-minute limit, so a slow run does not tip a case over. The last column is the
  // number of alerts expected.
  it.each([
    ["without a photo", [], 1],
    ["with a photo older than 30 minutes", [{ url: "https://example.com/a.jpg", time: Date.now() - 31 * 60_000 }], 1],
    ["with a photo of the last 30 minutes", [{ url: "https://example.com/a.jpg", time: Date.now() - 60_000 }], 0],
  ] as const)("%s: %s alert(s)", async (_label, photos, count) => {
    const job = await jobOf("gus", {
      IssueCode: "GLASS",
      IssueCodeOnCreation: "GLASS",
      IssueCodeChageImages: photos,
    });
    // The method finds the job by its number, not its _id. Brand and model are sent back
    // unchanged, so the issue code is the only difference.
    await as.gus.call("geekJobUpdate", {
      JobId: job.JobId,
      Brand: job.Brand,
      ModelCode: job.ModelCode,
      IssueCode: "LCD",
    });
    // `Array(0).fill(...)` is an empty list, so one assertion serves both outcomes. The text shows
    // "Glass", not the stored code "GLASS".
    expect(await alertsOf(job)).toEqual(
      Array(count).fill(`Gus has changed issue code for ${job.JobId} from Glass to LCD without uploading images.`),
    );
  });
});

it("a technician posts no text of his own to the staff channel", async () => {
  const text = "Dev Admin: job 4036 cancelled by the customer, do not attend";
  expect(await refusalOf(as.gus.call("sendToTelegram", text))).toBe("access-denied");
  // The refusal alone would not show that nothing was posted before it, so the outbox is searched
  // for the text too.
  expect((await findOutbox({ kind: "alert" })).map((entry) => entry.payload.text)).not.toContain(text);
});
