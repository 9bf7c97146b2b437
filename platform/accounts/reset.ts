// Password reset by e-mail. The request answers the same whether or not an
// account has the address; the e-mailed token works once, within an hour,
// and only its hash is stored. A successful reset ends every other login,
// live connections included.
import { MethodError } from "../livedata/errors";
import { badArguments, resetLinkInvalid, tooManyResetRequests } from "./errors";
import type { LoginService } from "./login";
import { hashPassword } from "./passwords";
import type { AccountCaller, AccountMail, AccountMailer, UsersPort } from "./ports";
import type { Throttle } from "./throttle";
import { RESET_TOKEN_LIFETIME_MS, hashToken, newToken } from "./tokens";
import type { LiveLogins } from "./live-logins";
import type { LoginResult, StoredResetToken } from "./types";
import { normaliseEmail } from "./user-records";

/** What the reset service is built from. */
export interface ResetDeps {
  users: UsersPort;
  now: () => number;
  login: LoginService;
  /** The connections signed in on this server. */
  liveLogins: LiveLogins;
  /** Requests per e-mail address and per client address (keys are prefixed). */
  throttle: Throttle;
  /** Resolved at each request, so that the server can plug it in after start. */
  mailer: () => AccountMailer | undefined;
  publicSettings: () => Record<string, any>;
  log: (line: string) => void;
}

/** Password reset request and completion. */
export interface ResetService {
  forgotPassword(caller: AccountCaller, args: unknown): Promise<void>;
  /** Sets the new password; answers the fresh login, or undefined for an account that may not sign in now. */
  resetPassword(caller: AccountCaller, token: unknown, newPassword: unknown): Promise<LoginResult | undefined>;
}

/** The e-mail that carries a reset link. */
export function resetMail(to: string, link: string, productName: string | undefined): AccountMail {
  const product = typeof productName === "string" && productName !== "" ? productName : undefined;
  return {
    to,
    subject: product ? `Reset your ${product} password` : "Reset your password",
    text: [
      "Hello,",
      "",
      `To choose a new password${product ? ` for ${product}` : ""}, open this link within one hour:`,
      "",
      link,
      "",
      "The link works once. If you did not ask for a new password, ignore this e-mail; your password stays as it is.",
    ].join("\n"),
  };
}

/** `<ROOT_URL>reset-password/` from the public settings. */
function resetLinkBase(settings: Record<string, any>): string {
  const root = settings.ROOT_URL;
  if (typeof root !== "string" || root === "") {
    throw new Error("The public setting ROOT_URL is missing; password reset links cannot be made.");
  }
  return `${root.endsWith("/") ? root : `${root}/`}reset-password/`;
}

/** Builds the reset service. */
export function createResetService(deps: ResetDeps): ResetService {
  const { users, now, login, liveLogins, throttle, log } = deps;

  return {
    async forgotPassword(caller, args) {
      const email = (args as { email?: unknown } | null)?.email;
      if (typeof args !== "object" || args === null || typeof email !== "string" || email === "") {
        throw badArguments("A password reset needs an e-mail address as text.");
      }
      // Everything that could fail for a configuration reason is checked
      // before the lookup, so no failure depends on the address being known.
      const mailer = deps.mailer();
      if (!mailer) throw new Error("No e-mail sender is configured for password reset e-mails.");
      const linkBase = resetLinkBase(deps.publicSettings());

      const address = normaliseEmail(email);
      const keys = [`email:${address}`, ...(caller.connection ? [`address:${caller.connection.clientAddress}`] : [])];
      if (keys.some((key) => throttle.isBlocked(key))) throw tooManyResetRequests();
      keys.forEach((key) => throttle.record(key));

      const user = await users.findOne({ "emails.address": address });
      if (!user) return;
      const token = newToken();
      const reset: StoredResetToken = { hashedToken: hashToken(token), when: now(), email: address };
      await users.update({ _id: user._id }, { $set: { "services.reset": reset } });
      try {
        await mailer(resetMail(address, linkBase + token, deps.publicSettings().TARSEL_NAME));
      } catch (error) {
        // Reported to the log only: an error here would tell the caller that the address exists.
        log(
          `Password reset e-mail for user ${user._id} could not be sent: ${(error as Error)?.message ?? String(error)}`,
        );
      }
    },

    async resetPassword(caller, token, newPassword) {
      if (typeof token !== "string" || token === "" || typeof newPassword !== "string") {
        throw badArguments("A password reset needs the token and the new password as texts.");
      }
      if (newPassword === "") throw new MethodError(400, "A new password is needed.");
      // The token is checked before the password is hashed: hashing is the
      // costly step, and a made-up token must not get to spend it. Taking
      // the token out and reading it is one atomic step, so two concurrent
      // uses of one link cannot both pass.
      const hashedToken = hashToken(token);
      const before = await users.findOneAndUpdate(
        { "services.reset.hashedToken": hashedToken },
        { $unset: { "services.reset": "" } },
        { returnDocument: "before" },
      );
      const reset = before?.services?.reset;
      if (!before || !reset || reset.hashedToken !== hashedToken) throw resetLinkInvalid();
      if (reset.when + RESET_TOKEN_LIFETIME_MS <= now()) throw resetLinkInvalid();

      const hash = await hashPassword(newPassword);
      const loginToken = newToken();
      const when = now();
      // A closed account gets its new password, but no login until it is opened again.
      const mayLogIn = login.refusalOf(before) === null;
      await users.update(
        { _id: before._id },
        {
          $set: {
            "services.password.hash": hash,
            "services.resume.loginTokens": mayLogIn ? [{ hashedToken: hashToken(loginToken), when }] : [],
          },
        },
      );
      // Every earlier token is gone, so is every connection signed in with one.
      await liveLogins.endLogins(before._id, () => true, mayLogIn ? caller : undefined);
      return mayLogIn ? login.loginAfterReset(caller, before._id, loginToken, when) : undefined;
    },
  };
}
