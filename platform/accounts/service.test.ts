/*
 * Exercises the account service directly, without a network. Users live in an in-memory store,
 * callers are plain objects that record each `setUserId`, and the time, mails and log lines sit in
 * variables that the service reaches through its dependencies. A test calls the service and then
 * compares its answer with what the store and the callers hold. Store and service are made anew
 * before each test, so users and counted failures do not carry over. The second suite adds a login
 * check that can close an account.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MethodError } from "../livedata/errors";
import { bindCollectionsToStore, createMemoryStore } from "../server";
import { Users } from "./index";
import type { AccountCaller, AccountMail, UsersPort } from "./ports";
import { createAccountService, type AccountService } from "./service";
import { LOGIN_TOKEN_LIFETIME_MS, RESET_TOKEN_LIFETIME_MS } from "./tokens";

// Every test gets a fresh embedded store in memory behind the Users collection.
let unbindStore: () => void = () => undefined;
/**
 * Releases the previous binding before making the next; the first call meets the no-op above. As
 * `afterEach` has by then released the same binding, the function has to bear being called twice.
 */
function freshUsersStore(): void {
  unbindStore();
  unbindStore = bindCollectionsToStore(createMemoryStore());
}
afterEach(() => unbindStore());

let addressCounter = 0;
/**
 * Callers that name no address each get a new one, so failures in one login do not add up with
 * others under the throttle's per-address rule. The counter is not reset between tests; the
 * address only has to be different, as it serves as a key.
 */
function aCaller(clientAddress = `10.0.0.${++addressCounter}`): AccountCaller & { userIds: Array<string | null> } {
  const userIds: Array<string | null> = [];
  return {
    connection: { clientAddress },
    userIds,
    // Keeps the changes in order, so `[id, null]` reads as signed in and then signed out, and `[]`
    // as never touched.
    async setUserId(id) {
      userIds.push(id);
    },
  };
}

/**
 * Reduces a rejection to its code and reason, so that two failures can be compared as plain
 * values.
 */
async function failureOf(promise: Promise<unknown>): Promise<{ error: unknown; reason?: string }> {
  try {
    await promise;
  } catch (error) {
    const { error: code, reason } = error as { error: unknown; reason?: string };
    return { error: code, reason };
  }
  // Stands after the `try` on purpose: inside it, the `catch` would turn this error into an
  // ordinary result and a call that wrongly succeeded could go unnoticed.
  throw new Error("expected a failure");
}

/**
 * Computed here independently of the service's own hashing, so the tests pin the stored format:
 * SHA-256 written as base64.
 */
const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

describe("account service", () => {
  let clock: number;
  let mails: AccountMail[];
  let logLines: string[];
  let accounts: AccountService;
  let staffId: string;

  beforeEach(async () => {
    freshUsersStore();
    clock = Date.UTC(2026, 0, 5, 9);
    mails = [];
    logLines = [];
    accounts = createAccountService({
      users: Users,
      // Reads the variable at each call, so a test moves the service's time simply by changing
      // `clock`.
      now: () => clock,
      log: (line) => logLines.push(line),
      // The outer function is asked for the mailer at each request; the inner one is the mailer.
      // `void` drops the number that `push` returns.
      mailer: () => async (mail) => void mails.push(mail),
      publicSettings: () => ({ ROOT_URL: "https://console.example.com/", TARSEL_NAME: "Zorv" }),
    });
    // The mixed case is deliberate: the username is kept as typed while the e-mail address is
    // stored in lower case, and tests below depend on both.
    staffId = await accounts.createUser({
      username: "Sam@Example.com",
      email: "Sam@Example.com",
      password: "correct horse",
      roles: ["staff"],
      info: { name: "Sam" },
    });
  });

  const storedUser = async () => (await Users.findOne(staffId))!;
  // The default caller is created anew for each call, so two logins without an explicit caller
  // come from two connections with different addresses.
  const login = (user: string, password: string, caller = aCaller()) => accounts.login(caller, { user, password });

  describe("stored secrets", () => {
    it("keeps only an argon2id hash of the password", async () => {
      const stored = await storedUser();
      expect(stored.services?.password?.hash).toMatch(/^\$argon2id\$/);
      // The whole record is searched, so the plain password would be found in any field, not just
      // beside the hash.
      expect(JSON.stringify(stored)).not.toContain("correct horse");
    });

    it("stores the SHA-256 hash of a login token, never the token, valid for 90 days", async () => {
      const result = await login("Sam@Example.com", "correct horse");
      const stored = await storedUser();
      expect(JSON.stringify(stored)).not.toContain(result.token);
      // The exact list shows that one login adds one entry, stamped with the service's clock; the
      // expiry returned to the caller is derived from that time.
      expect(stored.services?.resume?.loginTokens).toEqual([{ hashedToken: sha256(result.token), when: clock }]);
      expect(result).toMatchObject({ id: staffId, tokenExpires: clock + LOGIN_TOKEN_LIFETIME_MS });
      // The token carries 32 random bytes, which is 43 characters of base64url text.
      expect(Buffer.from(result.token, "base64url")).toHaveLength(32);
    });

    it("setPassword replaces the hash so that only the new password logs in", async () => {
      await accounts.setPassword(staffId, "battery staple");
      expect(JSON.stringify(await storedUser())).not.toContain("battery staple");
      await expect(login("Sam@Example.com", "battery staple")).resolves.toMatchObject({ id: staffId });
      await expect(login("Sam@Example.com", "correct horse")).rejects.toMatchObject({ error: 403 });
    });
  });

  describe("createUser", () => {
    it.each([
      [
        "the same username",
        { username: "Sam@Example.com", email: "other@example.com" },
        409,
        /username "Sam@Example.com" is already taken/,
      ],
      [
        "the same e-mail in another case",
        { username: "sam2", email: "SAM@example.COM" },
        409,
        /"sam@example.com" already belongs to a user/,
      ],
      ["an unknown role", { username: "x", email: "x@example.com", roles: ["owner"] }, 400, /Unknown role/],
      ["no e-mail address", { username: "x", email: "not-an-address" }, 400, /not an e-mail address/],
      ["an empty password", { username: "x", email: "x@example.com", password: "" }, 400, /needs a password/],
    ])("refuses %s", async (_label, fields, code, reason) => {
      const before = await Users.find({}).count();
      // `fields` is spread last so that a case can override the default password, as the one with
      // an empty password does.
      const failure = await failureOf(accounts.createUser({ password: "pw", ...fields } as any));
      expect(failure.error).toBe(code);
      expect(failure.reason).toMatch(reason);
      // An unchanged count shows that the refusal left no partly made user behind.
      expect(await Users.find({}).count()).toBe(before);
    });

    it.each([
      [
        "username",
        { username: "Sam@Example.com", email: "new@example.com" },
        'The username "Sam@Example.com" is already taken.',
      ],
      [
        "e-mail address",
        { username: "new", email: "sam@EXAMPLE.com" },
        'The e-mail address "sam@example.com" already belongs to a user.',
      ],
    ])(
      "reports a duplicate %s that only the unique index caught as the same clear error",
      async (_label, fields, reason) => {
        // Another server process could insert between the check and the insert.
        const racing: UsersPort = {
          // Finding nobody makes the service's own check for duplicates pass, so the clash first
          // shows at the insert. The other methods go to the real collection, where the unique
          // indexes refuse the second user.
          findOne: async () => undefined,
          insert: (doc) => Users.insert(doc),
          update: (selector, modifier, options) => Users.update(selector, modifier, options),
          findOneAndUpdate: (selector, modifier, options) => Users.findOneAndUpdate(selector, modifier, options),
          createIndex: (keys, options) => Users.createIndex(keys, options),
        };
        await expect(
          createAccountService({ users: racing }).createUser({ ...fields, password: "pw" }),
        ).rejects.toMatchObject({ error: 409, reason });
        // Only Sam from `beforeEach` remains; the refused insert stored nothing.
        expect(await Users.find({}).count()).toBe(1);
      },
    );
  });

  describe("login", () => {
    it.each([
      ["the username", "Sam@Example.com"],
      ["the e-mail address in lower case", "sam@example.com"],
      ["the e-mail address in upper case", "SAM@EXAMPLE.COM"],
    ])("accepts %s and makes the connection that user", async (_label, user) => {
      const caller = aCaller();
      await expect(login(user, "correct horse", caller)).resolves.toMatchObject({ id: staffId });
      // One entry means that the connection's user was set exactly once.
      expect(caller.userIds).toEqual([staffId]);
    });

    it("answers a wrong user and a wrong password with the same error", async () => {
      const wrongPassword = await failureOf(login("sam@example.com", "wrong"));
      const wrongUser = await failureOf(login("nobody@example.com", "correct horse"));
      expect(wrongPassword).toEqual({ error: 403, reason: "Incorrect user or password." });
      // Code and reason must both match, or the answer would tell a caller whether an account with
      // that name exists.
      expect(wrongUser).toEqual(wrongPassword);
    });

    it.each([
      ["no argument", undefined],
      ["a text", "sam@example.com"],
      ["a selector as the user", { user: { $ne: "" }, password: "x" }],
      ["a number as the password", { user: "sam@example.com", password: 1 }],
      ["a selector as the resume token", { resume: { $exists: true } }],
    ])("refuses %s before looking anything up", async (_label, args) => {
      const caller = aCaller();
      // 400 instead of 403 shows that the shape of the arguments was refused, not the login. An
      // object such as `{ $ne: "" }` would act as a query operator if it reached a selector, and
      // match without knowing the value.
      expect((await failureOf(accounts.login(caller, args))).error).toBe(400);
      expect(caller.userIds).toEqual([]);
    });

    it("resumes with the token on a new connection until logout of the connection that got it", async () => {
      const first = aCaller();
      const { token } = await login("sam@example.com", "correct horse", first);
      const second = aCaller();
      // Resuming hands back the same token instead of a new one, so both connections now depend on
      // a single stored entry.
      await expect(accounts.login(second, { resume: token })).resolves.toEqual({
        id: staffId,
        token,
        tokenExpires: clock + LOGIN_TOKEN_LIFETIME_MS,
      });
      expect(second.userIds).toEqual([staffId]);

      await accounts.logout(first);
      expect(first.userIds).toEqual([staffId, null]);
      // The token is refused on a third connection, so logout removed the stored entry and did not
      // merely reset the first caller.
      expect(await failureOf(accounts.login(aCaller(), { resume: token }))).toEqual({
        error: 403,
        reason: "Your login has expired. Please log in again.",
      });
    });

    it("logout ends only the connection's own token", async () => {
      const laptop = aCaller();
      const phone = aCaller();
      await login("sam@example.com", "correct horse", laptop);
      const phoneLogin = await login("sam@example.com", "correct horse", phone);
      await accounts.logout(laptop);
      // Two logins of one user leave two entries. Logout must take out the laptop's alone, and
      // comparing hashes shows which one stayed.
      expect((await storedUser()).services?.resume?.loginTokens.map((t) => t.hashedToken)).toEqual([
        sha256(phoneLogin.token),
      ]);
      await expect(accounts.login(aCaller(), { resume: phoneLogin.token })).resolves.toMatchObject({ id: staffId });
    });

    it("refuses a token after 90 days and drops it", async () => {
      const { token } = await login("sam@example.com", "correct horse");
      // One millisecond before the end of its lifetime the token still works; one later, at
      // exactly the full lifetime, it does not. The successful resume in between must not extend
      // it, or the second attempt would pass too.
      clock += LOGIN_TOKEN_LIFETIME_MS - 1;
      await expect(accounts.login(aCaller(), { resume: token })).resolves.toMatchObject({ id: staffId });
      clock += 1;
      expect((await failureOf(accounts.login(aCaller(), { resume: token }))).error).toBe(403);
      // The refused attempt also cleans up: the expired entry is gone from the user record.
      expect((await storedUser()).services?.resume?.loginTokens).toEqual([]);
    });
  });

  describe("login throttling", () => {
    const wrong = (user: string, address: string) => failureOf(login(user, "wrong", aCaller(address)));
    const tooMany = { error: 429, reason: "Too many login attempts. Try again later." };

    beforeEach(async () => {
      await accounts.createUser({
        username: "kim@example.com",
        email: "kim@example.com",
        password: "kim pass",
        roles: ["geek"],
      });
    });

    type Attempt = [user: string, password: string, address: string];
    // Each row lists the failures to make, then an attempt that must be blocked and one that must
    // still pass. In the first, Kim logs in from the very address where Sam was just blocked, so
    // the block lies on the account. In the last, 20 different names fail once each, so no account
    // reaches its own limit of 5 and only the address is blocked.
    it.each<[string, Array<[string, string]>, Attempt, Attempt]>([
      [
        "5 failures for one account, from any addresses, block that account everywhere",
        [1, 2, 3, 4, 5].map((n) => ["sam@example.com", `10.1.0.${n}`]),
        ["sam@example.com", "correct horse", "10.1.9.9"],
        ["kim@example.com", "kim pass", "10.1.9.9"],
      ],
      [
        "an unknown account name is blocked after the same 5 failures",
        [1, 2, 3, 4, 5].map((n) => ["ghost@example.com", `10.2.0.${n}`]),
        ["ghost@example.com", "anything", "10.2.9.9"],
        ["sam@example.com", "correct horse", "10.2.9.9"],
      ],
      [
        "20 failures from one address, over any accounts, block that address",
        Array.from({ length: 20 }, (_, n) => [`user${n}@example.com`, "10.3.0.1"]),
        ["sam@example.com", "correct horse", "10.3.0.1"],
        ["sam@example.com", "correct horse", "10.3.0.2"],
      ],
    ])("%s", async (_rule, failures, [user, password, address], open) => {
      // Even the failure that reaches the limit is answered 403; the block shows from the next
      // attempt on.
      for (const [failedUser, failedAddress] of failures)
        expect((await wrong(failedUser, failedAddress)).error).toBe(403);
      // The throttle answers before the password is checked, so a right password does not slip through.
      expect(await failureOf(login(user, password, aCaller(address)))).toEqual(tooMany);
      await expect(login(open[0], open[1], aCaller(open[2]))).resolves.toMatchObject({ id: expect.any(String) });
    });

    it.each([
      ["40 wrong passwords at once", Array.from({ length: 40 }, () => "wrong"), 5],
      [
        "29 wrong passwords and then the right one, all at once",
        [...Array.from({ length: 29 }, () => "wrong"), "correct horse"],
        5,
      ],
    ])("checks no more than 5 of %s", async (_label, passwords, checked) => {
      // All attempts start before any has finished, so each must be counted before its password
      // check ends; otherwise all of them would still see a count of 0. Each has its own address,
      // which leaves the account rule alone at work. With 30 attempts, 5 are checked and 25 get
      // 429, among them the right password, which stands last.
      const outcomes = await Promise.all(
        passwords.map((password, n) => failureOf(login("sam@example.com", password, aCaller(`10.7.${n}.1`)))),
      );
      expect(outcomes.filter((outcome) => outcome.error === 403)).toHaveLength(checked);
      expect(outcomes.filter((outcome) => outcome.error === 429)).toHaveLength(passwords.length - checked);
    });

    it("does not count a right password against the address", async () => {
      // 25 logins are more than the 20 failures that block an address, so Kim could not log in
      // from there if successes counted as well.
      for (let n = 0; n < 25; n++) await login("sam@example.com", "correct horse", aCaller("10.8.0.1"));
      await expect(login("kim@example.com", "kim pass", aCaller("10.8.0.1"))).resolves.toMatchObject({
        id: expect.any(String),
      });
    });

    it("lets the account in again once the failures are 10 minutes old", async () => {
      for (let n = 0; n < 5; n++) await wrong("sam@example.com", `10.4.0.${n}`);
      // The clock stood still during the failures, so all five expire together: after 599,999 ms
      // the account is still blocked, at 600,000 ms it is open.
      clock += 10 * 60 * 1000 - 1;
      expect(await failureOf(login("sam@example.com", "correct horse"))).toEqual(tooMany);
      clock += 1;
      await expect(login("sam@example.com", "correct horse")).resolves.toMatchObject({ id: staffId });
    });
  });

  describe("live connections of dropped tokens", () => {
    // Sam on a laptop, in a second tab that resumed the laptop's token, and on a device of his own login.
    async function samSignedInThreeWays() {
      const laptop = aCaller();
      const { token } = await login("sam@example.com", "correct horse", laptop);
      const resumedTab = aCaller();
      // The tab resumes the laptop's token while the third connection logs in by itself: three
      // connections on two tokens.
      await accounts.login(resumedTab, { resume: token });
      const other = aCaller();
      await login("sam@example.com", "correct horse", other);
      return { laptop, resumedTab, other };
    }

    it("logout of a token signs out every connection that resumed with it, and no other", async () => {
      const { laptop, resumedTab, other: phone } = await samSignedInThreeWays();
      await accounts.logout(laptop);
      expect(laptop.userIds).toEqual([staffId, null]);
      expect(resumedTab.userIds).toEqual([staffId, null]);
      // The phone belongs to the same user but holds its own token, so no `null` may reach it.
      expect(phone.userIds).toEqual([staffId]);
    });

    it("a password reset signs out every other connection of the user, and not one that moved on to another user", async () => {
      await accounts.createUser({
        username: "kim@example.com",
        email: "kim@example.com",
        password: "kim pass",
        roles: ["geek"],
      });
      const { laptop, resumedTab, other: sharedTablet } = await samSignedInThreeWays();
      // The tablet changes from Sam to Kim without a logout. From here on it must count as Kim's
      // connection when Sam's logins are ended.
      await login("kim@example.com", "kim pass", sharedTablet);

      await accounts.forgotPassword(aCaller(), { email: "sam@example.com" });
      const resetter = aCaller();
      await accounts.resetPassword(resetter, mails[0].text.match(/reset-password\/(\S+)/)![1], "new secret");
      expect(laptop.userIds).toEqual([staffId, null]);
      expect(resumedTab.userIds).toEqual([staffId, null]);
      // The second entry is Kim's id, and no `null` follows it: the reset of Sam's password left
      // this connection alone.
      expect(sharedTablet.userIds).toEqual([staffId, expect.any(String)]);
      // The connection that completes the reset is spared when the others are signed out, so it
      // sees a single change, to the user.
      expect(resetter.userIds).toEqual([staffId]);
    });
  });

  describe("password reset", () => {
    // The link stands on a line of its own in the mail, so `\S+` takes the token up to the line
    // break.
    const resetTokenFrom = (mail: AccountMail) => mail.text.match(/reset-password\/(\S+)/)![1];

    it("answers the same for an unknown address and e-mails a link only to a known one", async () => {
      await expect(accounts.forgotPassword(aCaller(), { email: "nobody@example.com" })).resolves.toBeUndefined();
      expect(mails).toEqual([]);
      await expect(accounts.forgotPassword(aCaller(), { email: "SAM@example.com" })).resolves.toBeUndefined();
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatchObject({ to: "sam@example.com", subject: "Reset your Zorv password" });
      // 32 bytes are 256 bits, and at 6 bits a character they need 43 characters. The closing line
      // break makes the pattern refuse a longer token.
      expect(mails[0].text).toMatch(/https:\/\/console\.example\.com\/reset-password\/[A-Za-z0-9_-]{43}\n/);
      const token = resetTokenFrom(mails[0]);
      // The record keeps the hash, the time of the request and the address in lower case, while
      // the token itself exists only in the mail.
      expect((await storedUser()).services?.reset).toEqual({
        hashedToken: sha256(token),
        when: clock,
        email: "sam@example.com",
      });
    });

    it("answers the same when the e-mail cannot be sent, and logs the failure without the token", async () => {
      // A second service over the same store, so it finds Sam; only its mailer differs.
      const failing = createAccountService({
        users: Users,
        log: (line) => logLines.push(line),
        mailer: () => async (mail) => {
          // The mail is kept before the failure, as the test needs its token to check that the log
          // does not contain it.
          mails.push(mail);
          throw new Error("mail relay refused");
        },
        publicSettings: () => ({ ROOT_URL: "https://console.example.com/" }),
      });
      await expect(failing.forgotPassword(aCaller(), { email: "sam@example.com" })).resolves.toBeUndefined();
      expect(logLines).toEqual([`Password reset e-mail for user ${staffId} could not be sent: mail relay refused`]);
      expect(logLines[0]).not.toContain(resetTokenFrom(mails[0]));
    });

    it("sets the new password, ends every login and logs the caller in", async () => {
      const { token: oldLogin } = await login("sam@example.com", "correct horse");
      await accounts.forgotPassword(aCaller(), { email: "sam@example.com" });
      const caller = aCaller();
      const result = await accounts.resetPassword(caller, resetTokenFrom(mails[0]), "new secret");
      expect(result).toMatchObject({ id: staffId, tokenExpires: clock + LOGIN_TOKEN_LIFETIME_MS });
      expect(caller.userIds).toEqual([staffId]);
      // The exact list shows that the earlier login's entry was replaced, not joined, by the one
      // made for the caller.
      expect((await storedUser()).services?.resume?.loginTokens).toEqual([
        { hashedToken: sha256(result!.token), when: clock },
      ]);
      expect((await storedUser()).services?.reset).toBeUndefined();
      // The old token and the old password must both fail, as either would keep an earlier login
      // usable after the reset.
      expect((await failureOf(accounts.login(aCaller(), { resume: oldLogin }))).error).toBe(403);
      expect((await failureOf(login("sam@example.com", "correct horse"))).error).toBe(403);
      await expect(login("sam@example.com", "new secret")).resolves.toMatchObject({ id: staffId });
    });

    it.each([
      [
        "used a second time",
        async (token: string) => {
          await accounts.resetPassword(aCaller(), token, "first");
        },
      ],
      [
        "used after an hour",
        async () => {
          // Moves the clock by exactly the lifetime. The service refuses when request time plus
          // lifetime is less than or equal to now, so this is the first moment at which the link
          // fails.
          clock += RESET_TOKEN_LIFETIME_MS;
        },
      ],
      [
        "replaced by a newer request",
        async () => {
          // A user has room for one reset record. The newer request overwrites it, so the hash of
          // the first token no longer matches any user.
          await accounts.forgotPassword(aCaller(), { email: "sam@example.com" });
        },
      ],
    ])("refuses a token %s", async (_label, before) => {
      await accounts.forgotPassword(aCaller(), { email: "sam@example.com" });
      const token = resetTokenFrom(mails[0]);
      // Runs the step of the case between request and use, with the token of the first mail
      // already in hand.
      await before(token);
      const caller = aCaller();
      expect(await failureOf(accounts.resetPassword(caller, token, "second"))).toEqual({
        error: 403,
        reason: "This password reset link is invalid or has expired.",
      });
      // A refused reset must not sign the caller in.
      expect(caller.userIds).toEqual([]);
    });

    it("lets only one of two simultaneous uses of a link through", async () => {
      await accounts.forgotPassword(aCaller(), { email: "sam@example.com" });
      const token = resetTokenFrom(mails[0]);
      // Finding the token and removing it is one store operation, so the later call finds no user
      // with that hash. Either call may win, which is why the outcomes are sorted before the
      // comparison.
      const outcomes = await Promise.allSettled([
        accounts.resetPassword(aCaller(), token, "one"),
        accounts.resetPassword(aCaller(), token, "two"),
      ]);
      expect(outcomes.map((o) => o.status).sort()).toEqual(["fulfilled", "rejected"]);
    });

    it.each([
      [
        "per e-mail address",
        (n: number) => aCaller(`10.5.0.${n}`),
        (n: number) => (n % 2 ? "SAM@example.com" : "sam@example.com"),
      ],
      ["per client address", () => aCaller("10.6.0.1"), (n: number) => `someone${n}@example.com`],
    ])("throttles requests %s, known address or not", async (_label, callerFor, emailFor) => {
      // Five requests pass and the sixth is refused. In the first case the client addresses differ
      // and the e-mail changes only its case, so the requests share one normalised key. In the
      // second the e-mails differ and belong to nobody, yet count for the shared client address,
      // because a request is recorded before the user is looked up.
      for (let n = 0; n < 5; n++) await accounts.forgotPassword(callerFor(n), { email: emailFor(n) });
      expect(await failureOf(accounts.forgotPassword(callerFor(5), { email: emailFor(5) }))).toEqual({
        error: 429,
        reason: "Too many password reset requests. Try again later.",
      });
    });

    it("refuses a made-up token without hashing the new password", async () => {
      const passwords = await import("./passwords");
      // The spy still calls the real function, so it only observes. It has to be restored even
      // when an expectation fails, or it would stay in place for later tests.
      const hashing = vi.spyOn(passwords, "hashPassword");
      try {
        expect((await failureOf(accounts.resetPassword(aCaller(), "made-up", "new secret"))).error).toBe(403);
        expect(hashing).not.toHaveBeenCalled();
      } finally {
        hashing.mockRestore();
      }
    });

    it.each([
      ["forgotPassword without an object", () => accounts.forgotPassword(aCaller(), "sam@example.com")],
      ["forgotPassword with a selector", () => accounts.forgotPassword(aCaller(), { email: { $regex: "." } })],
      ["resetPassword with a selector token", () => accounts.resetPassword(aCaller(), { $ne: "" }, "pw")],
      ["resetPassword with an empty password", () => accounts.resetPassword(aCaller(), "token", "")],
    ])("refuses %s", async (_label, run) => {
      // The empty password is paired with a token that does not exist: 400 instead of 403 shows
      // that the password is checked first, before a lookup that would use up a valid token.
      expect((await failureOf(run())).error).toBe(400);
      expect(mails).toEqual([]);
    });
  });
});

describe("a closed account", () => {
  // The login check returns this error instead of throwing it, and the service passes it on to the
  // caller as the refusal.
  const closed = new MethodError(403, "This account is closed.");
  let isClosed: boolean;
  let mails: AccountMail[];
  let accounts: AccountService;
  let userId: string;

  beforeEach(async () => {
    freshUsersStore();
    isClosed = false;
    mails = [];
    accounts = createAccountService({
      users: Users,
      mailer: () => async (mail) => void mails.push(mail),
      publicSettings: () => ({ ROOT_URL: "https://console.example.com/" }),
      // Both `isClosed` and `userId` are read when a login is checked, so a test can close the
      // account at any point, and the id may be assigned after the service is built. `null` means
      // that the user may log in.
      loginCheck: () => (user) => (isClosed && user._id === userId ? closed : null),
    });
    userId = await accounts.createUser({
      username: "gus@example.com",
      email: "gus@example.com",
      password: "correct horse",
      roles: ["geek"],
      info: { name: "Gus" },
    });
  });

  it("is told why once the password is right, and only then", async () => {
    isClosed = true;
    // With a wrong password the closed account answers like any other, so its state is told only
    // to someone who knows the password.
    expect(await failureOf(accounts.login(aCaller(), { user: "gus@example.com", password: "wrong" }))).toEqual({
      error: 403,
      reason: "Incorrect user or password.",
    });
    expect(await failureOf(accounts.login(aCaller(), { user: "gus@example.com", password: "correct horse" }))).toEqual({
      error: 403,
      reason: "This account is closed.",
    });
    // The refusal came before a token was stored, so the list is still empty.
    expect((await Users.findOne(userId))?.services?.resume?.loginTokens).toEqual([]);
  });

  it("resumes no login it held before, and a reset sets the password without a login", async () => {
    const { token } = await accounts.login(aCaller(), { user: "gus@example.com", password: "correct horse" });
    isClosed = true;
    // The token is still stored and has not expired; the login check is what refuses it, hence its
    // reason and not the one for an expired login.
    expect((await failureOf(accounts.login(aCaller(), { resume: token }))).reason).toBe("This account is closed.");
    await accounts.forgotPassword(aCaller(), { email: "gus@example.com" });
    const resetToken = /reset-password\/(\S+)/.exec(mails[0].text)![1];
    const caller = aCaller();
    // The reset succeeds without a login: the result is undefined, the caller's user is never set,
    // and the token list is emptied, which also drops the login from before the closing.
    expect(await accounts.resetPassword(caller, resetToken, "new secret")).toBeUndefined();
    expect(caller.userIds).toEqual([]);
    expect((await Users.findOne(userId))?.services?.resume?.loginTokens).toEqual([]);
    // Once the account is open again the new password works, which proves that the reset stored it
    // while the account was closed.
    isClosed = false;
    await expect(accounts.login(aCaller(), { user: "gus@example.com", password: "new secret" })).resolves.toMatchObject(
      { id: userId },
    );
  });

  it("signs out everywhere: every token dropped, every live connection signed out", async () => {
    const phone = aCaller();
    const laptop = aCaller();
    const { token } = await accounts.login(phone, { user: "gus@example.com", password: "correct horse" });
    await accounts.login(laptop, { user: "gus@example.com", password: "correct horse" });
    // Takes the user's id and no caller, so unlike a password reset it spares no connection: phone
    // and laptop are both signed out, though each has its own token.
    await accounts.signOutEverywhere(userId);
    expect(phone.userIds).toEqual([userId, null]);
    expect(laptop.userIds).toEqual([userId, null]);
    expect((await Users.findOne(userId))?.services?.resume?.loginTokens).toEqual([]);
    expect((await failureOf(accounts.login(aCaller(), { resume: token }))).error).toBe(403);
  });
});
