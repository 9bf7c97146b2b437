// Customers' testimonials, one per job. The public testimonial page submits
// them from the job's testimonial link, whose token proves the job; admins
// decide which ones the web site shows.
import { Collection, MethodError, Methods, onServerStart, log } from "../../../platform/index";
import { checkArgs, checkFields } from "../../_/access/args";
import { declareForm, formRecord } from "../../_/access/formFields";
import { admin, permittedUser, staff } from "../../_/access/policies";
import { validateClientSelector } from "../../_/access/selectors";
import { Jobs } from "../jobs/jobs";
import { linkTokenProves } from "../jobs/linkTokens";
import { jobNumberOf } from "./jobNumber";

/** A testimonial (store "testimonials"); further fields as the page sends them. */
export type Testimonial = {
  _id: string;
  JobId: number;
  Name?: string;
  Address?: string;
  Ratings?: unknown;
  Testimonial?: string;
  PrivateFeedback?: string;
  FacebookPost?: unknown;
  FacebookShare?: unknown;
  GoogleShare?: unknown;
  ShowOnWebsite?: unknown;
  DateCreated?: number;
  DateUpdated?: number;
  DateUpdatedByUserId?: string;
  DateUpdatedByUserName?: string;
  /** "Test" marks the sample entries. */
  EntryType?: string;
  Country?: string;
};

/** The testimonials, store "testimonials". */
export const Testimonials = new Collection<Testimonial>("testimonials");

onServerStart(async () => {
  await Testimonials.createIndex({ JobId: 1 }, { name: "FeedbacksJobidIndex", unique: true });
});

function invalidLink(): MethodError {
  return new MethodError(403, "The testimonial link is not valid.");
}

const PLAIN_VALUE = { anyOf: ["longText", "number", "boolean"] } as const;

/**
 * What the public testimonial page sends: the job number, the customer's
 * name and address, ratings, texts and sharing choices, and further fields of
 * its own; every one a plain text, number or true/false, never a nested
 * record. The stamps are the server's.
 */
const TESTIMONIAL_FORM = declareForm<Testimonial>(
  "testimonial",
  {
    JobId: "textOrNumber",
    Name: "text",
    Address: "text",
    Country: "text",
    EntryType: "text",
    Testimonial: "longText",
    PrivateFeedback: "longText",
  },
  { others: PLAIN_VALUE },
);

Methods.define({
  /** Stores a customer's testimonial once per job; the token of the job's testimonial link must come with it. */
  async createTestimonial(entry: unknown, token: unknown) {
    if (!entry || typeof entry !== "object" || (entry as { JobId?: unknown }).JobId === undefined) return;
    checkFields(entry, { JobId: "textOrNumber" });
    checkArgs([token], ["text?"]);
    const fields = formRecord(TESTIMONIAL_FORM, entry);
    const jobNumber = jobNumberOf(fields.JobId);
    if (jobNumber === null) throw new MethodError(400, "A testimonial needs the job number.");
    const job = await Jobs.findOne(
      { JobId: jobNumber },
      { fields: { _id: 1, JobId: 1, LinkTokens: 1, LegacyLinks: 1 } },
    );
    // An unknown job and a wrong token get the same answer.
    if (!job || !linkTokenProves(job, token, "feedback")) throw invalidLink();
    const existing = await Testimonials.findOne({ JobId: jobNumber });
    if (existing) {
      log.info(`Failed to create testimonial entry for ${jobNumber}, feedback with same JobId exists.`);
      log.info(`Submitted Feedback Data for ${jobNumber}:`, existing);
      return;
    }
    try {
      await Testimonials.insert({ ...fields, JobId: jobNumber, DateCreated: Date.now() });
    } catch (error) {
      log.info("* createTestimonial:", error);
      return;
    }
    await Jobs.update({ JobId: jobNumber }, { $set: { testimonial: 1 } });
    log.info(`Testimonial for ${jobNumber} has been successfully created.`);
  },

  /** Admin: sets the fields on the testimonial the selector finds, stamped with the admin. */
  async updateTestimonial(selector: unknown, fields: unknown) {
    const user = await permittedUser(admin, { refused: "quiet" });
    if (!user || !selector || !fields) return;
    const query = validateClientSelector(selector, "any");
    const changes = formRecord(TESTIMONIAL_FORM, fields);
    try {
      await Testimonials.update(query, {
        $set: {
          ...changes,
          DateUpdated: Date.now(),
          DateUpdatedByUserId: user._id,
          DateUpdatedByUserName: user.username,
        },
      });
      log.info(`Feedback for ${String(changes.JobId)} has been successfully updated.`);
    } catch (error) {
      log.info(error);
    }
  },

  /** The number of testimonials (the testimonial report). */
  async getAllTestimonialsCount() {
    if (!(await permittedUser(staff, { refused: "quiet", label: "getAllTestimonialsCount" }))) return undefined;
    return Testimonials.find({}).count();
  },

  /** Admin: shows or hides the job's testimonial on the web site. */
  async setTestimonyVisibility(jobNumber: unknown, flag: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return;
    checkArgs([jobNumber], ["textOrNumber"]);
    const change = formRecord(TESTIMONIAL_FORM, { ShowOnWebsite: flag });
    const number = jobNumberOf(jobNumber);
    if (number === null || !(await Jobs.findOne({ JobId: number }, { fields: { _id: 1 } }))) return;
    await Testimonials.update({ JobId: number }, { $set: change });
  },
});
