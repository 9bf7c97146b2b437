// Password and token login, and logout. A login token is sent to the client
// once; the store keeps only its hash and issue time. Each connection
// remembers which token it logged in with, so logout ends exactly that one,
// on every connection that resumed with it.
import { badArguments, incorrectLogin, loginExpired, tooManyLoginAttempts } from "./errors";
import { verifyPassword } from "./passwords";
import type { AccountCaller, UsersPort } from "./ports";
import type { Throttle } from "./throttle";
import { LOGIN_TOKEN_LIFETIME_MS, hashToken, newToken } from "./tokens";
import type { MethodError } from "../livedata/errors";
import type { LoginResult, StoredLoginToken, UserDoc } from "./types";
import type { LiveLogins } from "./live-logins";
import { findUserByLogin } from "./user-records";

/** The arguments of method "login". */
export type LoginRequest = { user: string; password: string } | { resume: string };

/** Checks the shape of a login argument: texts only, so no selector can ride in. */
export function parseLoginRequest(value: unknown): LoginRequest {
  const shape = "Login needs a user and a password, or a resume token, as texts.";
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw badArguments(shape);
  const args = value as Record<string, unknown>;
  if ("resume" in args) {
    if (typeof args.resume !== "string" || args.resume === "") throw badArguments(shape);
    return { resume: args.resume };
  }
  if (typeof args.user !== "string" || typeof args.password !== "string") throw badArguments(shape);
  return { user: args.user, password: args.password };
}

/**
 * A check every sign-in must pass once the password, the token or the reset
 * link proved the user: an error it answers refuses the sign-in with that
 * error (server code closes accounts with it); nothing lets him in.
 */
export type LoginCheck = (user: UserDoc) => MethodError | null | undefined;

/** What the login service is built from. */
export interface LoginDeps {
  users: UsersPort;
  now: () => number;
  /** Failures per typed account name. */
  accountThrottle: Throttle;
  /** Failures per client address. */
  addressThrottle: Throttle;
  /** The connections signed in on this server. */
  liveLogins: LiveLogins;
  /** The check of the running server, if it set one. */
  loginCheck?: () => LoginCheck | undefined;
}

/** Login, resume and logout over one users collection. */
export interface LoginService {
  login(caller: AccountCaller, args: unknown): Promise<LoginResult>;
  logout(caller: AccountCaller): Promise<void>;
  /** Starts a fresh login for a user whose tokens were all replaced (after a password reset). */
  loginAfterReset(caller: AccountCaller, userId: string, token: string, when: number): Promise<LoginResult>;
  /** The error that refuses the user's sign-in, or null when he may sign in. */
  refusalOf(user: UserDoc): MethodError | null;
}

/** Builds the login service. */
export function createLoginService(deps: LoginDeps): LoginService {
  const { users, now, accountThrottle, addressThrottle, liveLogins } = deps;
  const refusalOf = (user: UserDoc) => deps.loginCheck?.()?.(user) ?? null;

  async function startSession(
    caller: AccountCaller,
    userId: string,
    token: string,
    when: number,
  ): Promise<LoginResult> {
    if (caller.connection) {
      liveLogins.signedIn(caller, userId, hashToken(token));
      await caller.setUserId(userId);
    }
    return { id: userId, token, tokenExpires: when + LOGIN_TOKEN_LIFETIME_MS };
  }

  async function issueToken(caller: AccountCaller, userId: string): Promise<LoginResult> {
    const token = newToken();
    const when = now();
    const stored: StoredLoginToken = { hashedToken: hashToken(token), when };
    await users.update({ _id: userId }, { $push: { "services.resume.loginTokens": stored } });
    await users.update(
      { _id: userId },
      { $pull: { "services.resume.loginTokens": { when: { $lte: when - LOGIN_TOKEN_LIFETIME_MS } } } },
    );
    return startSession(caller, userId, token, when);
  }

  async function loginWithPassword(caller: AccountCaller, user: string, password: string): Promise<LoginResult> {
    // The typed name, not the account id, is the key: an unknown name is
    // throttled exactly like a known one, so the 429 reveals nothing.
    const accountKey = user.toLowerCase();
    const address = caller.connection?.clientAddress;
    if (accountThrottle.isBlocked(accountKey) || (address !== undefined && addressThrottle.isBlocked(address))) {
      throw tooManyLoginAttempts();
    }
    // Counted as a failure before the first await: attempts running side by
    // side all see each other, so no more than the limit reach the check.
    accountThrottle.record(accountKey);
    if (address !== undefined) addressThrottle.record(address);
    const found = await findUserByLogin(users, user);
    const matches = await verifyPassword(found?.services?.password?.hash, password);
    if (!found || !matches) throw incorrectLogin();
    accountThrottle.clear(accountKey);
    if (address !== undefined) addressThrottle.forgetOne(address);
    // Only who knows the password learns that the account is closed.
    const refused = refusalOf(found);
    if (refused) throw refused;
    return issueToken(caller, found._id);
  }

  async function resume(caller: AccountCaller, token: string): Promise<LoginResult> {
    const hashedToken = hashToken(token);
    const found = await users.findOne({ "services.resume.loginTokens.hashedToken": hashedToken });
    const stored = found?.services?.resume?.loginTokens.find((entry) => entry.hashedToken === hashedToken);
    if (!found || !stored) throw loginExpired();
    if (stored.when + LOGIN_TOKEN_LIFETIME_MS <= now()) {
      await users.update({ _id: found._id }, { $pull: { "services.resume.loginTokens": { hashedToken } } });
      throw loginExpired();
    }
    const refused = refusalOf(found);
    if (refused) throw refused;
    return startSession(caller, found._id, token, stored.when);
  }

  return {
    async login(caller, args) {
      const request = parseLoginRequest(args);
      return "resume" in request
        ? resume(caller, request.resume)
        : loginWithPassword(caller, request.user, request.password);
    },
    async logout(caller) {
      if (!caller.connection) return;
      const session = liveLogins.signedOut(caller);
      if (session) {
        await users.update(
          { _id: session.userId },
          { $pull: { "services.resume.loginTokens": { hashedToken: session.hashedToken } } },
        );
        await liveLogins.endLogins(session.userId, (hashedToken) => hashedToken === session.hashedToken);
      }
      await caller.setUserId(null);
    },
    loginAfterReset: startSession,
    refusalOf,
  };
}
