// The refurbishment screens: the technician's broken screens to hand over,
// the hand-over batches of a week and the screens still waiting for hand-over
// (the prices and the refurbisher accounts are published with the price lists). A
// technician receives only his own jobs and a refurbisher only his own
// batches; the admin screens' data goes to admins alone.
import { MethodError, Users } from "../../platform/index";
import { publish } from "../../platform/server";
import { geekIdOf, hasAnyRole, isTechnician, type UserRecord } from "../../lib/_/access/users";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { Refurbishment } from "../../lib/collections/refurbish/refurbish";
import { allOf } from "./publishing";
import { admin, permittedUser, signedIn } from "../../lib/_/access/policies";

/** The jobs whose broken screen goes to a refurbisher: done iPhone glass and LCD repairs. */
export const SCREEN_JOBS = { Status: "Done", Brand: "IPHONE", IssueCode: { $in: ["GLASS", "LCD"] } } as const;

/** Jobs not handed over yet (no batch named in `refurbId`). */
export const NOT_HANDED_OVER = {
  $or: [{ refurbId: { $exists: false } }, { refurbId: { $in: [null, "", 0, "0"] } }],
} as const;

/** What the hand-over list shows of a job. */
export const HAND_OVER_JOB_FIELDS = {
  JobId: 1,
  Model: 1,
  ModelCode: 1,
  GeekId: 1,
  GeekName: 1,
  refurbId: 1,
  refurbType: 1,
  refurbAdminUsername: 1,
} as const;

/** What the unrefurbished report shows of a job. */
export const UNREFURBISHED_JOB_FIELDS = { JobId: 1, Model: 1, ModelCode: 1, GeekId: 1 } as const;

/** The GeekId whose jobs the hand-over list shows: the chosen technician's for an admin, else the caller's own. */
async function handOverGeekId(user: UserRecord, chosen: unknown): Promise<string | undefined> {
  if (!hasAnyRole(user, "admin")) return isTechnician(user) ? geekIdOf(user) : undefined;
  if (chosen === undefined || chosen === null || chosen === "") return undefined;
  if (typeof chosen !== "string") throw new MethodError(400, "The technician is named by his user id.");
  return geekIdOf(await Users.findOne({ _id: chosen }));
}

publish("refurb", async function (chosen?: unknown) {
  const user = await permittedUser(signedIn, { refused: "answer" });
  if (!user) return this.ready();
  const geekId = await handOverGeekId(user, chosen);
  if (!geekId) return this.ready();
  return Jobs.find(allOf(SCREEN_JOBS, { GeekId: geekId }), { fields: HAND_OVER_JOB_FIELDS });
});

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The days of a week argument: at most seven "YYYY-MM-DD" texts. */
export function weekDaysArgument(days: unknown): string[] {
  if (!Array.isArray(days) || days.length > 7 || !days.every((day) => typeof day === "string" && DAY.test(day))) {
    throw new MethodError(400, 'The week is a list of up to seven days "YYYY-MM-DD".');
  }
  return days as string[];
}

publish("refurbishment", async function (days?: unknown, chosen?: unknown) {
  const dates = weekDaysArgument(days);
  const user = await permittedUser(signedIn, { refused: "answer" });
  let refurbisher: string | undefined;
  if (hasAnyRole(user, "admin")) refurbisher = typeof chosen === "string" && chosen !== "" ? chosen : undefined;
  else if (hasAnyRole(user, "refurbisher")) refurbisher = user!._id;
  if (!refurbisher) return this.ready();
  // The signature is the hand-over's proof, not part of the report.
  return Refurbishment.find({ refurbisher, date: { $in: dates } }, { fields: { signature: 0 } });
});

publish("unrefurb", async function () {
  if (!(await permittedUser(admin, { refused: "answer" }))) return this.ready();
  return Jobs.find(allOf(SCREEN_JOBS, NOT_HANDED_OVER), { fields: UNREFURBISHED_JOB_FIELDS });
});
