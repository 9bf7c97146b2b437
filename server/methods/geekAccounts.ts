// The technician accounts that managers keep on the account form: the Geek ID
// check, create and update, enable and disable (a disabled technician is
// signed out and signs in no more until enabled), and the import of new
// applicants from the online forms service. Every one of them acts only for
// an admin; a password is stored as its hash and never logged or sent back.
import { MethodError, Methods, Users, log, type MethodContext } from "../../platform/index";
import { createUser, setLoginCheck, setPassword, signOutEverywhere } from "../../platform/server";
import { checkArgs } from "../../lib/_/access/args";
import { accountDisabled, admin, permittedUser } from "../../lib/_/access/policies";
import { isDisabledTechnician, type UserRecord } from "../../lib/_/access/users";
import { isEmailValid } from "../../lib/_/Helpers/validators";
import { fetchApplications, type FormApplication } from "../services/forms";
import { randomToken } from "../services/signing";
import { roomsFollowAccounts } from "../../lib/collections/chat/rooms";
import { checkGeekAccount } from "./geekAccountFields";

const geekIdTaken = () => new MethodError(409, "GeekId exists.");

async function isGeekIdHeldByAnother(geekId: string, ownId: string): Promise<boolean> {
  return !!(await Users.findOne({ "info.GeekId": geekId, _id: { $ne: ownId } }));
}

async function technicianAccount(id: unknown): Promise<UserRecord> {
  checkArgs([id], ["text"]);
  const account = await Users.findOne({ _id: id as string, roles: "geek" });
  if (!account) throw new MethodError(404, "Geek not found.");
  return account;
}

async function isAddressHeldByAnother(email: string, ownId: string): Promise<boolean> {
  const address = email.toLowerCase();
  return !!(await Users.findOne({ _id: { $ne: ownId }, $or: [{ username: email }, { "emails.address": address }] }));
}

async function setGeekStatus(id: unknown, status: 0 | 1): Promise<void> {
  await permittedUser(admin);
  const account = await technicianAccount(id);
  await Users.update({ _id: account._id }, { $set: { "info.geek_status": status } });
  // A disabled technician's sessions end with it: his app is signed out and his logins no longer resume.
  if (status === 0) await signOutEverywhere(account._id);
  await roomsFollowAccounts(status === 1 ? "enableGeek" : "disableGeek");
}

// A disabled technician signs in no more, by password, resume token or reset
// link, until he is enabled again; the login tells him why.
setLoginCheck((user) => (isDisabledTechnician(user) ? accountDisabled() : null));

// An applicant's account: a technician who takes no jobs until a manager
// gives him a Geek ID and enables him; he sets his password by the reset link.
function applicantInfo(application: FormApplication): Record<string, unknown> {
  const info: Record<string, unknown> = { geek_status: 0, jotformSubmissionId: application.submissionId };
  for (const field of ["fname", "lname", "mobile", "address", "address2", "postalcode"] as const) {
    if (typeof application[field] === "string") info[field] = application[field];
  }
  const fullName = [application.fname, application.lname]
    .filter((part) => typeof part === "string" && part !== "")
    .join(" ");
  info.name =
    typeof application.name === "string" && application.name.trim() !== ""
      ? application.name
      : fullName || application.email;
  return info;
}

async function isAlreadyImported(application: FormApplication): Promise<boolean> {
  const address = application.email.toLowerCase();
  return !!(await Users.findOne({
    $or: [
      { username: application.email },
      { "emails.address": address },
      { "info.jotformSubmissionId": application.submissionId },
    ],
  }));
}

Methods.define({
  /** True when an account other than `recordId` ("" for a new one) holds the Geek ID (admins). */
  async geekIdExists(geekId: unknown, recordId: unknown): Promise<boolean> {
    await permittedUser(admin);
    checkArgs([geekId, recordId], ["text", "text?"]);
    return isGeekIdHeldByAnother(geekId as string, (recordId as string | undefined) ?? "");
  },

  /** Creates an enabled technician account from the form's document; answers its _id (admins). */
  async createGeek(account: unknown): Promise<string> {
    await permittedUser(admin);
    const { email, password, info } = checkGeekAccount(account, true);
    if (await isGeekIdHeldByAnother(info.GeekId as string, "")) throw geekIdTaken();
    const id = await createUser({
      username: email,
      email,
      password: password!,
      roles: ["geek"],
      info: { ...info, geek_status: 1 },
    });
    await roomsFollowAccounts("createGeek");
    return id;
  },

  /**
   * Stores the form's fields on a technician account, the password only when
   * one was sent (admins). The Geek ID is kept once the account has one.
   */
  async updateGeek(id: unknown, account: unknown): Promise<void> {
    await permittedUser(admin);
    const stored = await technicianAccount(id);
    const { email, password, info } = checkGeekAccount(account, false);
    const storedGeekId = stored.info?.GeekId;
    if (storedGeekId && info.GeekId !== storedGeekId) throw new MethodError(400, "The Geek ID cannot be changed.");
    if (!storedGeekId && (await isGeekIdHeldByAnother(info.GeekId as string, stored._id))) throw geekIdTaken();
    if (await isAddressHeldByAnother(email, stored._id))
      throw new MethodError(409, `The e-mail address "${email}" already belongs to a user.`);
    const fields: Record<string, unknown> = {
      username: email,
      emails: [{ address: email.toLowerCase(), verified: false }],
    };
    for (const [field, value] of Object.entries(info)) fields[`info.${field}`] = value;
    await Users.update({ _id: stored._id }, { $set: fields });
    if (password !== undefined) await setPassword(stored._id, password);
    // His name titles his room; his Geek ID and blast group decide his rooms.
    await roomsFollowAccounts("updateGeek");
  },

  /** Enables a technician account (admins). */
  async enableGeek(id: unknown): Promise<void> {
    await setGeekStatus(id, 1);
  },

  /** Disables a technician account (admins); it keeps every field. */
  async disableGeek(id: unknown): Promise<void> {
    await setGeekStatus(id, 0);
  },

  /** Adds an account for each new applicant of the online forms service; answers how many were added (admins). */
  async syncJotForm(this: MethodContext): Promise<number> {
    await permittedUser(admin);
    this.unblock();
    const fetched = await fetchApplications();
    if (!fetched.ok) {
      log.info(`syncJotForm: the forms service failed: ${fetched.error}`);
      throw new MethodError(502, "Error from JotForm");
    }
    let added = 0;
    for (const application of fetched.result) {
      if (typeof application?.submissionId !== "string" || !isEmailValid(application.email)) continue;
      if (await isAlreadyImported(application)) continue;
      try {
        await createUser({
          username: application.email,
          email: application.email,
          password: randomToken(24),
          roles: ["geek"],
          info: applicantInfo(application),
        });
        added += 1;
      } catch (error) {
        log.info(
          `syncJotForm: submission ${application.submissionId} was not imported: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    return added;
  },
});
