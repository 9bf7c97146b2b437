// The account system on the server: binds the account service to the Users
// collection and, once installAccounts() runs, registers the methods "login",
// "logout", "forgotPassword" and "resetPassword", the universal publication
// of the signed-in user's own record, and the first-start seeding. There is
// deliberately no sign-up method: accounts are created only by server code
// (createUser). Importing this file registers nothing; platform/accounts/server.ts
// is the import that installs.
import { Methods } from "../livedata/methods";
import type { MethodContext } from "../livedata/types";
import { publish } from "../livedata/server/publications";
import { onServerStart } from "../livedata/server/start-hooks";
import { Users } from "./index";
import { ownUserFields } from "./own-user";
import type { AccountMailer } from "./ports";
import { userHasRole } from "./roles";
import type { LoginCheck } from "./login";
import { createAccountService } from "./service";
import type { LoginResult } from "./types";
import type { NewUser } from "./user-records";
import { log as systemLog } from "../log/log";

export type { AccountMail, AccountMailer } from "./ports";
export type { LoginCheck } from "./login";
export type { NewUser } from "./user-records";

let mailer: AccountMailer | undefined;
// The settings of the running server, as its start handed them to the hooks.
let serverPublicSettings: Record<string, any> = {};
let log: (line: string) => void = (line) => systemLog.info(line);

let loginCheck: LoginCheck | undefined;

const accounts = createAccountService({
  users: Users,
  mailer: () => mailer,
  publicSettings: () => serverPublicSettings,
  log: (line) => log(line),
  loginCheck: () => loginCheck,
});

/**
 * Sets the check every sign-in must pass once the password, the token or the
 * reset link proved the user (server code): an error it answers refuses the
 * sign-in with that error's reason.
 */
export function setLoginCheck(check: LoginCheck | undefined): void {
  loginCheck = check;
}

/** Ends every session of the user (server code only): his login tokens are dropped and his connections signed out. */
export function signOutEverywhere(userId: string): Promise<void> {
  return accounts.signOutEverywhere(userId);
}

/** Sets how account e-mails (password reset) are delivered; the server entry plugs in the Outbox. */
export function setAccountsMailer(next: AccountMailer | undefined): void {
  mailer = next;
}

/** Creates an account from server code (never callable by a client); resolves with its id. */
export function createUser(user: NewUser): Promise<string> {
  return accounts.createUser(user);
}

/** Replaces a user's password (server code only). */
export function setPassword(userId: string, password: string): Promise<void> {
  return accounts.setPassword(userId, password);
}

let isInstalled = false;

/** Registers the account methods, the own-user publication and the first-start seeding; safe to call twice. */
export function installAccounts(): void {
  if (isInstalled) return;
  isInstalled = true;
  defineAccountMethods();
  publishOwnUser();
  onServerStart(async (context) => {
    serverPublicSettings = context.publicSettings as Record<string, any>;
    log = (line) => context.log.info(line);
    await accounts.ensureIndexes();
    await accounts.seed(context.privateSettings as Record<string, any>);
  });
}

// Server-only bodies. A Node client in the server's own process (tests,
// scripts) would otherwise run them as its simulation, against its cache and
// with this process's throttles, so a simulation does nothing.
function defineAccountMethods(): void {
  Methods.define({
    async login(this: MethodContext, request: unknown): Promise<LoginResult | undefined> {
      return this.isSimulation ? undefined : accounts.login(this, request);
    },
    async logout(this: MethodContext): Promise<void> {
      if (!this.isSimulation) await accounts.logout(this);
    },
    async forgotPassword(this: MethodContext, request: unknown): Promise<void> {
      if (!this.isSimulation) await accounts.forgotPassword(this, request);
    },
    async resetPassword(this: MethodContext, token: unknown, newPassword: unknown): Promise<LoginResult | undefined> {
      return this.isSimulation ? undefined : accounts.resetPassword(this, token, newPassword);
    },
  });
}

// The signed-in user's own record for every connection. Fields are picked
// one by one (see own-user.ts) rather than by a projection, so a field added
// to user records later stays on the server until someone publishes it.
function publishOwnUser(): void {
  publish(null, async function () {
    const userId = this.userId;
    if (!userId) {
      this.ready();
      return;
    }
    // The last info seen, so that a change of admin role can re-send it with or
    // without the identity card number.
    let info: unknown;
    let isAdmin = false;
    const handle = await Users.find({ _id: userId }).observeChanges({
      added: (id, fields) => {
        info = fields.info;
        isAdmin = userHasRole(fields as { roles?: string[] }, "admin");
        this.added("users", id, ownUserFields(fields, isAdmin));
      },
      changed: (id, fields) => {
        if ("info" in fields) info = fields.info;
        const wasAdmin = isAdmin;
        if ("roles" in fields) isAdmin = userHasRole(fields as { roles?: string[] }, "admin");
        const publishable = ownUserFields(isAdmin !== wasAdmin ? { info, ...fields } : fields, isAdmin);
        if (Object.keys(publishable).length > 0) this.changed("users", id, publishable);
      },
      removed: (id) => this.removed("users", id),
    });
    this.onStop(() => handle.stop());
    this.ready();
  });
}
