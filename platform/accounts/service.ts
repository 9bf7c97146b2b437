// The account system over one users collection: creating accounts, login by
// password or token, logout, password reset and first-start seeding. The
// server binds it to the Users collection and registers its methods; tests
// build it over a memory store.
import { createLiveLogins } from "./live-logins";
import { createLoginService, type LoginCheck } from "./login";
import type { AccountCaller, AccountMailer, UsersPort } from "./ports";
import { createResetService } from "./reset";
import { seedAccounts, type SeedOutcome } from "./seed";
import { createThrottle } from "./throttle";
import type { LoginResult } from "./types";
import { createUser, ensureUserIndexes, setPassword, type NewUser } from "./user-records";
import { log as systemLog } from "../log/log";

/** How failures and requests are limited. */
export interface AccountLimits {
  /** Failed logins per typed account name. */
  loginPerAccount: { limit: number; windowMs: number };
  /** Failed logins per client address (offices share one address, so this is wider). */
  loginPerAddress: { limit: number; windowMs: number };
  /** Reset requests per e-mail address and per client address. */
  resetRequests: { limit: number; windowMs: number };
}

const TEN_MINUTES = 10 * 60 * 1000;

/** The limits the server runs with. */
export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  loginPerAccount: { limit: 5, windowMs: TEN_MINUTES },
  loginPerAddress: { limit: 20, windowMs: TEN_MINUTES },
  resetRequests: { limit: 5, windowMs: 6 * TEN_MINUTES },
};

/** What the account service is built from; everything but `users` has a default. */
export interface AccountServiceOptions {
  users: UsersPort;
  mailer?: () => AccountMailer | undefined;
  publicSettings?: () => Record<string, any>;
  now?: () => number;
  log?: (line: string) => void;
  limits?: AccountLimits;
  /** The sign-in check the server set, if any (LoginCheck). */
  loginCheck?: () => LoginCheck | undefined;
}

/** The account system's operations. */
export interface AccountService {
  ensureIndexes(): Promise<void>;
  createUser(user: NewUser): Promise<string>;
  /** Replaces the password, drops every login token and signs out every connection of the user. */
  setPassword(userId: string, password: string): Promise<void>;
  /** Drops every login token of the user and signs out every connection signed in as him. */
  signOutEverywhere(userId: string): Promise<void>;
  login(caller: AccountCaller, args: unknown): Promise<LoginResult>;
  logout(caller: AccountCaller): Promise<void>;
  forgotPassword(caller: AccountCaller, args: unknown): Promise<void>;
  resetPassword(caller: AccountCaller, token: unknown, newPassword: unknown): Promise<LoginResult | undefined>;
  seed(privateSettings: Record<string, any>): Promise<SeedOutcome>;
}

/** Builds the account service over a users collection. */
export function createAccountService(options: AccountServiceOptions): AccountService {
  const { users } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => systemLog.info(line));
  const limits = options.limits ?? DEFAULT_ACCOUNT_LIMITS;
  const liveLogins = createLiveLogins();
  const login = createLoginService({
    users,
    now,
    liveLogins,
    loginCheck: options.loginCheck,
    accountThrottle: createThrottle({ ...limits.loginPerAccount, now, scope: "login-account" }),
    addressThrottle: createThrottle({ ...limits.loginPerAddress, now, scope: "login-address" }),
  });
  const reset = createResetService({
    users,
    now,
    login,
    liveLogins,
    throttle: createThrottle({ ...limits.resetRequests, now, scope: "reset-request" }),
    mailer: options.mailer ?? (() => undefined),
    publicSettings: options.publicSettings ?? (() => ({})),
    log,
  });
  return {
    ensureIndexes: () => ensureUserIndexes(users),
    createUser: (user) => createUser(users, user, now),
    async setPassword(userId, password) {
      await setPassword(users, userId, password);
      // Its tokens are gone, so is every connection signed in with one.
      await liveLogins.endLogins(userId, () => true);
    },
    async signOutEverywhere(userId) {
      await users.update({ _id: userId }, { $set: { "services.resume.loginTokens": [] } });
      await liveLogins.endLogins(userId, () => true);
    },
    login: login.login,
    logout: login.logout,
    forgotPassword: reset.forgotPassword,
    resetPassword: reset.resetPassword,
    seed: (privateSettings) => seedAccounts(users, privateSettings, log, now),
  };
}
