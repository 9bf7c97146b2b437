// The back office's accounts (managers, supervisors, staff, refurbishers) that
// managers keep on the staff account page. Only a manager creates an account
// or changes one, its role included; technician accounts have their own
// methods. A password is stored as its hash and never logged or sent back.
import { MethodError, Methods, Users } from "../../platform/index";
import { createUser, setPassword } from "../../platform/server";
import { checkArgs } from "../../lib/_/access/args";
import { FORM_BOUNDS, declareForm, formRecord } from "../../lib/_/access/formFields";
import { admin, permittedUser } from "../../lib/_/access/policies";
import { roomsFollowAccounts } from "../../lib/collections/chat/rooms";
import { STAFF_ACCOUNT_ROLES, isStaffAccountRole, type StaffAccountRole } from "../../lib/collections/users/userRecord";

const MAX_TEXT = FORM_BOUNDS.text;

/** What the staff account form sends: the role, the sign-in address (twice), a password when typed, the names. */
const STAFF_ACCOUNT_FORM = declareForm<{
  roles: string[];
  email: string;
  username: string;
  password: string;
  info: { name: string; talkName: string };
}>("staff account", {
  roles: { listOf: "text" },
  email: "text",
  username: "text",
  password: "text",
  info: { entry: { name: "text", talkName: "text" } },
});

/** A checked staff account document. */
export interface StaffAccount {
  role: StaffAccountRole;
  email: string;
  password?: string;
  name: string;
  talkName: string;
}

function invalid(reason: string): MethodError {
  return new MethodError(400, reason);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function checkedText(value: unknown, what: string, isRequired: boolean): string {
  if (value === undefined && !isRequired) return "";
  if (typeof value !== "string" || value.length > MAX_TEXT)
    throw invalid(`The ${what} must be a text of at most ${MAX_TEXT} characters.`);
  if (isRequired && value.trim() === "") throw invalid(`The ${what} is required.`);
  return value;
}

/**
 * The account document of the staff form, checked: one role of the four,
 * a name and an e-mail address, a password on a new account (when sent, as
 * typed); the chat name is the name when left empty.
 */
export function checkStaffAccount(account: unknown, isNew: boolean): StaffAccount {
  if (!isPlainObject(account) || !isPlainObject(account.info)) throw invalid("A staff account needs its fields.");
  formRecord(STAFF_ACCOUNT_FORM, account);
  const roles = account.roles;
  if (!Array.isArray(roles) || roles.length !== 1 || !isStaffAccountRole(roles[0])) {
    throw invalid(`A staff account holds exactly one of the roles ${STAFF_ACCOUNT_ROLES.join(", ")}.`);
  }
  const email = checkedText(account.email, "e-mail address", true);
  const name = checkedText(account.info.name, "name", true);
  const talkName = checkedText(account.info.talkName, "talk name", false);
  const password = account.password;
  if (password !== undefined && (typeof password !== "string" || password === "" || password.length > MAX_TEXT))
    throw invalid("The password must be a text.");
  if (isNew && password === undefined) throw invalid("A new account needs a password.");
  return {
    role: roles[0],
    email,
    name,
    talkName: talkName === "" ? name : talkName,
    ...(password === undefined ? {} : { password: password as string }),
  };
}

async function isAddressHeldByAnother(email: string, ownId: string): Promise<boolean> {
  return !!(await Users.findOne({
    _id: { $ne: ownId },
    $or: [{ username: email }, { "emails.address": email.toLowerCase() }],
  }));
}

Methods.define({
  /** Creates a staff, supervisor, manager or refurbisher account; answers its _id (managers). */
  async createAdmin(account: unknown): Promise<string> {
    await permittedUser(admin);
    const { role, email, password, name, talkName } = checkStaffAccount(account, true);
    const id = await createUser({
      username: email,
      email,
      password: password!,
      roles: [role],
      info: { name, talkName },
    });
    await roomsFollowAccounts("createAdmin");
    return id;
  },

  /** Stores the staff form's fields on a staff account, its one role replacing the old, the password only when sent (managers). */
  async updateAdmin(id: unknown, account: unknown): Promise<void> {
    await permittedUser(admin);
    checkArgs([id], ["text"]);
    const stored = await Users.findOne(
      { _id: id as string, roles: { $in: [...STAFF_ACCOUNT_ROLES] } },
      { fields: { _id: 1 } },
    );
    if (!stored) throw new MethodError(404, "Admin not found.");
    const { role, email, password, name, talkName } = checkStaffAccount(account, false);
    if (await isAddressHeldByAnother(email, stored._id))
      throw new MethodError(409, `The e-mail address "${email}" already belongs to a user.`);
    await Users.update(
      { _id: stored._id },
      {
        $set: {
          username: email,
          emails: [{ address: email.toLowerCase(), verified: false }],
          roles: [role],
          "info.name": name,
          "info.talkName": talkName,
        },
      },
    );
    if (password !== undefined) await setPassword(stored._id, password);
    // A new role may move him into or out of the managers' room.
    await roomsFollowAccounts("updateAdmin");
  },
});
