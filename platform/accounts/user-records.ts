// Making and finding user records. Accounts are created only by server code;
// no method lets a client sign itself up.
import { MethodError } from "../livedata/errors";
import { hashPassword } from "./passwords";
import type { UsersPort } from "./ports";
import { isRole } from "./roles";
import type { UserDoc } from "./types";

/** What server code gives to make an account. */
export interface NewUser {
  username: string;
  email: string;
  password: string;
  roles?: string[];
  info?: Record<string, any>;
}

const USERNAME_INDEX = "username_unique";
const EMAIL_INDEX = "emails_address_unique";
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

/** E-mail addresses are compared and stored in lower case. */
export function normaliseEmail(address: string): string {
  return address.toLowerCase();
}

/** Declares the unique indexes on username and e-mail address (idempotent). */
export async function ensureUserIndexes(users: UsersPort): Promise<void> {
  await users.createIndex({ username: 1 }, { name: USERNAME_INDEX, unique: true });
  await users.createIndex({ "emails.address": 1 }, { name: EMAIL_INDEX, unique: true });
}

function isPlainObject(value: unknown): value is Record<string, any> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Checks a new account's fields and returns them normalised; throws MethodError(400) on bad input. */
export function checkNewUser(input: NewUser): {
  username: string;
  email: string;
  password: string;
  roles: string[];
  info: Record<string, any>;
} {
  if (!isPlainObject(input))
    throw new MethodError(400, "A new user needs a username, an e-mail address and a password.");
  const { username, email, password, roles = [], info = {} } = input;
  if (typeof username !== "string" || username.trim() === "")
    throw new MethodError(400, "A new user needs a username.");
  if (typeof email !== "string" || !EMAIL_SHAPE.test(email))
    throw new MethodError(400, `"${String(email)}" is not an e-mail address.`);
  if (typeof password !== "string" || password === "") throw new MethodError(400, "A new user needs a password.");
  if (!Array.isArray(roles) || !roles.every(isRole)) {
    throw new MethodError(
      400,
      `Unknown role in ${JSON.stringify(roles)}; roles are admin, supervisor, staff, geek and refurbisher.`,
    );
  }
  if (!isPlainObject(info)) throw new MethodError(400, "A user's info must be an object.");
  return { username, email: normaliseEmail(email), password, roles: [...roles], info };
}

function usernameTaken(username: string): MethodError {
  return new MethodError(409, `The username "${username}" is already taken.`);
}

function emailTaken(email: string): MethodError {
  return new MethodError(409, `The e-mail address "${email}" already belongs to a user.`);
}

/**
 * Creates an account and returns its id. A taken username or e-mail address
 * is refused before anything is written; the unique indexes catch a
 * concurrent duplicate that slips past the check.
 */
export async function createUser(users: UsersPort, input: NewUser, now: () => number = Date.now): Promise<string> {
  const user = checkNewUser(input);
  await ensureUserIndexes(users);
  if (await users.findOne({ username: user.username })) throw usernameTaken(user.username);
  if (await users.findOne({ "emails.address": user.email })) throw emailTaken(user.email);
  const record: Omit<UserDoc, "_id"> = {
    username: user.username,
    emails: [{ address: user.email, verified: false }],
    roles: user.roles,
    info: user.info,
    services: { password: { hash: await hashPassword(user.password) }, resume: { loginTokens: [] } },
    createdAt: now(),
  };
  try {
    return await users.insert(record);
  } catch (error) {
    const index =
      (error as { code?: string; index?: string }).code === "DUPLICATE_KEY"
        ? (error as { index?: string }).index
        : undefined;
    if (index === USERNAME_INDEX) throw usernameTaken(user.username);
    if (index === EMAIL_INDEX) throw emailTaken(user.email);
    throw error;
  }
}

/**
 * Replaces a user's password with a new one (stored as its hash only). Like a
 * reset, it drops every login token and a pending reset link: whoever held
 * the old password signs in again with the new one.
 */
export async function setPassword(users: UsersPort, userId: string, password: string): Promise<void> {
  if (typeof userId !== "string" || userId === "") throw new MethodError(400, "setPassword needs a user id.");
  if (typeof password !== "string" || password === "") throw new MethodError(400, "A new password is needed.");
  const hash = await hashPassword(password);
  const { matched } = await users.update(
    { _id: userId },
    { $set: { "services.password.hash": hash, "services.resume.loginTokens": [] }, $unset: { "services.reset": "" } },
  );
  if (matched === 0) throw new MethodError(404, "User not found.");
}

/** The user a login text names: the username exactly, else an e-mail address in any case. */
export async function findUserByLogin(users: UsersPort, text: string): Promise<UserDoc | null> {
  return (
    (await users.findOne({ username: text })) ??
    (await users.findOne({ "emails.address": normaliseEmail(text) })) ??
    null
  );
}
