/*
 * Runs the account service's `seed` against an empty in-memory store bound to the Users
 * collection, and judges it by the returned outcome, the stored users and the captured log lines.
 * The binding made before each test is undone after it. A test that swaps stores midway must
 * assign `unbind` again, so that the teardown releases the store then in use.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindCollectionsToStore, createMemoryStore } from "../server";
import { Users } from "./index";
import type { AccountCaller } from "./ports";
import { createAccountService, type AccountService } from "./service";

const aCaller = (): AccountCaller => ({ connection: { clientAddress: "10.9.0.1" }, setUserId: async () => undefined });

describe("first-start accounts", () => {
  let logLines: string[];
  let accounts: AccountService;
  let unbind: () => void;
  afterEach(() => unbind());

  beforeEach(() => {
    unbind = bindCollectionsToStore(createMemoryStore());
    logLines = [];
    accounts = createAccountService({ users: Users, log: (line) => logLines.push(line) });
  });

  const account = (role: string, info: Record<string, unknown> = {}) => ({
    username: `${role}@example.com`,
    email: `${role}@example.com`,
    password: `${role}-pw`,
    roles: [role],
    info: { name: role, ...info },
  });

  it("creates the accounts of the private settings, each able to log in, and logs no password", async () => {
    const listed = [account("admin"), account("staff"), account("geek", { GeekId: "G7" })];
    await expect(accounts.seed({ accounts: listed })).resolves.toEqual({
      created: "listed",
      usernames: listed.map((a) => a.username),
    });
    // Logging in shows that each listed password reached the stored hash, which a look at the
    // record alone would not.
    for (const entry of listed) {
      await expect(accounts.login(aCaller(), { user: entry.email, password: entry.password })).resolves.toMatchObject({
        id: expect.any(String),
      });
    }
    const geek = await Users.findOne({ username: "geek@example.com" });
    expect(geek).toMatchObject({
      roles: ["geek"],
      info: { name: "geek", GeekId: "G7" },
      emails: [{ address: "geek@example.com", verified: false }],
    });
    // Each password made by `account` ends in "-pw" and no username does, so one pattern covers
    // all three.
    expect(logLines.join("\n")).not.toMatch(/-pw/);
  });

  it("without listed accounts creates one admin and prints its random password once", async () => {
    await expect(accounts.seed({ adminEmail: "boss@example.com" })).resolves.toEqual({
      created: "admin",
      username: "boss@example.com",
    });
    expect(logLines).toHaveLength(1);
    // The log line is the only source of the random password; `\S+` ends at the space before the
    // bracketed note.
    const password = logLines[0].match(/with password (\S+)/)![1];
    // 12 random bytes are 96 bits, which base64url writes as 16 characters.
    expect(password.length).toBeGreaterThanOrEqual(16);
    const admin = await accounts.login(aCaller(), { user: "boss@example.com", password });
    expect(await Users.findOne(admin.id)).toMatchObject({ roles: ["admin"] });

    await expect(accounts.seed({})).resolves.toEqual({ created: "none" });
    // Splitting gives one piece more than there are occurrences: 2 pieces mean the password was
    // printed once, and the second seeding added no line with it.
    expect(logLines.join("\n").split(password)).toHaveLength(2);
  });

  it("uses admin@example.com when no admin address is set, with a new password each time", async () => {
    await accounts.seed({ accounts: [] });
    // A second seeding of the same store would answer "none" and log nothing, so an empty store
    // takes its place while `logLines` carries on.
    unbind();
    unbind = bindCollectionsToStore(createMemoryStore());
    await accounts.seed({});
    const [first, second] = logLines.map((line) => line.match(/admin (\S+) with password (\S+)/)!.slice(1));
    expect(first[0]).toBe("admin@example.com");
    expect(first[1]).not.toBe(second[1]);
  });

  it("leaves a store that has users alone", async () => {
    await accounts.createUser(account("staff"));
    await expect(accounts.seed({ accounts: [account("admin")] })).resolves.toEqual({ created: "none" });
    expect(await Users.find({}).count()).toBe(1);
    expect(logLines).toEqual([]);
  });

  it.each([
    ["a list that is not a list", { accounts: { username: "x" } }, /must be a list/],
    [
      "an entry with an unknown role",
      { accounts: [account("admin"), { ...account("x"), roles: ["boss"] }] },
      /Account 2 .*Unknown role/,
    ],
    [
      "an e-mail address listed twice",
      { accounts: [account("admin"), { ...account("staff"), email: "ADMIN@example.com" }] },
      /Account 2 .*repeats the e-mail admin@example.com/,
    ],
  ])("stops on %s before creating any account", async (_label, settings, message) => {
    // In both list cases the faulty entry is the second, hence "Account 2". A count of 0 therefore
    // shows that the valid first entry was not written either.
    await expect(accounts.seed(settings)).rejects.toThrow(message);
    expect(await Users.find({}).count()).toBe(0);
  });
});
