// Back-fills of the repeat-customer marks by a simple test: a contact or
// e-mail with more than one Done job marks every job it is on. They only ever
// set the marks; the live rules keep them up to date afterwards.
import { Methods, isServer, log } from "../../../platform/index";
import { admin, permittedUser } from "../../_/access/policies";
import { currentSettings } from "../../_/Helpers/settingsGlobals";
import { Jobs } from "../../collections/jobs/jobs";
import { disregardLists, hasValue, isCompanyDomainEmail } from "../../collections/jobs/marks/rules";

/** The values that occur more than once among the given ones (empty values never count). */
export function repeatedValues(values: readonly unknown[]): { distinct: number; repeated: Array<string | number> } {
  const counts = new Map<string | number, number>();
  for (const value of values) if (hasValue(value)) counts.set(value, (counts.get(value) ?? 0) + 1);
  return { distinct: counts.size, repeated: [...counts].filter(([, count]) => count > 1).map(([value]) => value) };
}

async function markByContact(): Promise<void> {
  const { contacts } = disregardLists(currentSettings());
  const done = await Jobs.find(
    { Status: "Done", Contact: { $nin: [...contacts] } },
    { fields: { Contact: 1 } },
  ).fetch();
  const { distinct, repeated } = repeatedValues(done.map((job) => job.Contact));
  log.info(`Found ${distinct} unique contacts.`);
  for (const contact of repeated)
    await Jobs.update({ Contact: contact }, { $set: { RepeatingCustomerByContact: true } }, { multi: true });
  log.info(`Added RepeatingCustomerByContact mark to ${repeated.length} to jobs by unique contacts.`);
}

async function markByEmail(): Promise<void> {
  const { emails } = disregardLists(currentSettings());
  const done = await Jobs.find({ Status: "Done", Email: { $nin: [...emails] } }, { fields: { Email: 1 } }).fetch();
  const { distinct, repeated } = repeatedValues(
    done.map((job) => job.Email).filter((email) => !isCompanyDomainEmail(email)),
  );
  log.info(`Found ${distinct} unique emails.`);
  for (const email of repeated)
    await Jobs.update({ Email: email }, { $set: { RepeatingCustomerByEmail: true } }, { multi: true });
  log.info(`Added RepeatingCustomerByEmail marks to ${repeated.length} to jobs by unique emails.`);
}

Methods.define({
  /** Marks every job of a contact with more than one Done job (admin). */
  async addRepeatingCustomerToJobsByContact() {
    if (isServer() && (await permittedUser(admin, { refused: "quiet" }))) await markByContact();
    return undefined;
  },

  /** Marks every job of an e-mail address with more than one Done job, never the company's own domain (admin). */
  async addRepeatingCustomerToJobsByEmail() {
    if (isServer() && (await permittedUser(admin, { refused: "quiet" }))) await markByEmail();
    return undefined;
  },

  /** Both back-fills: by e-mail, then by contact (admin). */
  async addRepeatingCustomerToJobs() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await markByEmail();
    await markByContact();
    return undefined;
  },

  /** Removes the three repeat-customer marks from every job (admin). */
  async removeRepeatingCustomerToJobs() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await Jobs.update(
      {
        $or: [
          { RepeatingCustomer: { $exists: true } },
          { RepeatingCustomerByEmail: { $exists: true } },
          { RepeatingCustomerByContact: { $exists: true } },
        ],
      },
      { $unset: { RepeatingCustomer: "", RepeatingCustomerByEmail: "", RepeatingCustomerByContact: "" } },
      { multi: true },
    );
    log.info("Repeating customer marks has been removed from all jobs.");
    return undefined;
  },
});
