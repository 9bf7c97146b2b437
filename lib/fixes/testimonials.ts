// Development seed of the testimonial store: five sample testimonials and
// their removal. The samples carry job numbers below zero, which the job
// counter never gives, so they can never attach to a real job; and removing
// them resets the testimonial mark only of the jobs they name.
import { Methods, isServer, log } from "../../platform/index";
import { checkArgs } from "../_/access/args";
import { admin, permittedUser } from "../_/access/policies";
import { Jobs } from "../collections/jobs/jobs";
import { Testimonials } from "../collections/others/testimonials";

/** The EntryType of the sample testimonials. */
export const SAMPLE_ENTRY_TYPE = "Test";

const PRAISE = "The technician came on time, explained the repair and was done within the hour.";

/** The five sample testimonials, job numbers -6150 to -6154. */
export const SAMPLE_TESTIMONIALS: ReadonlyArray<Record<string, unknown>> = [
  [10, 5, 1, "Google", 1, 1, "Fast, friendly and the screen looks brand new.", PRAISE],
  [
    9,
    4,
    1,
    "Facebook",
    0,
    1,
    "Booked in the morning and had my phone fixed by lunch. The technician was patient and careful, and the price was what the site said.",
    "Very professional, would recommend to my colleagues.",
  ],
  [
    8,
    3,
    1,
    "Friends",
    1,
    0,
    "A friend told me about the service. The repair was quick and the battery now lasts the whole day again.",
    "Good value and no surprises.",
  ],
  [
    6,
    2,
    0,
    "Existing Customer",
    0,
    0,
    "",
    "The technician arrived late and did not call ahead. The repair works but took longer than promised.",
  ],
  [
    5,
    1,
    0,
    "Others",
    0,
    0,
    "",
    "The technician was in a hurry and left fingerprints inside the screen. I had to book a second visit.",
  ],
].map(([Ratings, score, Corporate, Marketing, GoogleShare, FacebookShare, Testimonial, Comment], index) => ({
  Name: `Customer${index + 1}`,
  JobId: -(6150 + index),
  Country: "Singapore",
  EntryType: SAMPLE_ENTRY_TYPE,
  ShowOnWebsite: 1,
  Ratings,
  Satisfied: score,
  Competent: score,
  Corporate,
  Marketing,
  GoogleShare,
  FacebookShare,
  Testimonial,
  Comment,
}));

Methods.define({
  /** Stores the five sample testimonials, each once (admin). */
  async createTestimonialsInitialEntries() {
    if (!isServer()) return undefined;
    const user = await permittedUser(admin, {
      refused: "quiet",
      line: " * createTestimonialsInitialEntries: Access denied",
    });
    if (!user) return undefined;
    let created = 0;
    for (const entry of SAMPLE_TESTIMONIALS) {
      if (await Testimonials.findOne({ JobId: entry.JobId as number })) {
        log.info(`Failed to create testimonial entry for ${String(entry.JobId)}, feedback with same JobId exists.`);
        continue;
      }
      await Testimonials.insert({ ...entry, JobId: entry.JobId as number, DateCreated: Date.now() });
      created += 1;
    }
    log.info(`${user.username} executed createTestimonialsInitialEntries.`);
    log.info(`createTestimonialsInitialEntries: ${created} sample testimonial(s) created.`);
    return undefined;
  },

  /** ("ALL" or anything else): removes every testimonial, or the sample ones, and resets the jobs' testimonial marks (admin). */
  async deleteTestimonialsInitialEntries(scope?: unknown) {
    if (!isServer()) return undefined;
    const user = await permittedUser(admin, {
      refused: "quiet",
      line: " * deleteTestimonialsInitialEntries: Access denied",
    });
    if (!user) return undefined;
    checkArgs([scope], ["textOrNumber?"]);
    const everything = scope === "ALL";
    const selector = everything ? {} : { EntryType: SAMPLE_ENTRY_TYPE };
    const jobNumbers = (await Testimonials.find(selector, { fields: { JobId: 1 } }).fetch()).map(
      (entry) => entry.JobId,
    );
    const removed = await Testimonials.remove(selector);
    // Only the jobs of the removed testimonials lose their mark; with every testimonial gone, that is every marked job.
    const jobs = everything ? { testimonial: 1 } : { testimonial: 1, JobId: { $in: jobNumbers } };
    const { changed } = await Jobs.update(jobs, { $set: { testimonial: 0 } }, { multi: true });
    log.info(`${user.username} executed deleteTestimonialsInitialEntries.`);
    log.info(
      `deleteTestimonialsInitialEntries: ${removed} testimonial(s) removed, the testimonial mark of ${changed} job(s) reset.`,
    );
    return undefined;
  },
});
