/*
 * Drives the installed account system through client connections to a test server: login, resume,
 * logout, password reset and the user record a client receives. The first block shares one server
 * among its tests, so users, changed passwords, outbox mails and failed attempts carry over and
 * the order of the tests matters. Reset links are read back from the outbox, where the mailer set
 * in `beforeAll` puts them. The second block starts its own server to follow the fallback admin
 * through a restart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../node";
import { publish } from "../server";
import { findOutbox, recordOutbound } from "../../server/services/outbox";
import { startTestServer, waitFor, type TestServer } from "../../test/harness";
import { Users } from "./index";
import { createUser, setAccountsMailer } from "./server";

const account = (role: string, info: Record<string, unknown> = {}) => ({
  username: `${role}@example.com`,
  email: `${role}@example.com`,
  password: `${role}-secret`,
  roles: [role],
  info: { name: `Dev ${role}`, ...info },
});

// A careless publication that hands out whole user records: the platform
// must still keep `services` on the server.
publish("allUsersCarelessly", function () {
  return Users.find({});
});

/**
 * Without a login the id "none" is looked up. It matches no record, so a wait on this function
 * goes on until a user is signed in and his record has arrived.
 */
const ownDoc = (client: Connection) =>
  client.collection<{ _id: string; info?: Record<string, unknown> }>("users").findOneSync(client.userId() ?? "none");

describe("accounts over a live connection", () => {
  let server: TestServer;

  beforeAll(async () => {
    setAccountsMailer(async (mail) => {
      await recordOutbound({ kind: "email", to: mail.to, payload: { subject: mail.subject, text: mail.text } });
    });
    server = await startTestServer({
      publicSettings: { ROOT_URL: "http://console.test/", TARSEL_NAME: "Zorv" },
      privateSettings: {
        accounts: [account("admin"), account("geek", { GeekId: "G9", xfersApiToken: "wallet-secret", nric: "S1" })],
      },
    });
  });
  afterAll(() => server.stop());

  it("logs in an account from the settings by e-mail and publishes its own record without secrets", async () => {
    const client = await server.client();
    const result = await client.loginWithPassword("GEEK@example.com", "geek-secret");
    expect(client.userId()).toBe(result.id);
    await waitFor(() => ownDoc(client));
    // The exact comparison matters: `nric` and `services` must be missing, and `xfersApiToken`
    // arrives as `true`, which tells the client that a token is set but not what it is.
    expect(ownDoc(client)).toEqual({
      _id: result.id,
      username: "geek@example.com",
      emails: [{ address: "geek@example.com", verified: false }],
      roles: ["geek"],
      info: { name: "Dev geek", GeekId: "G9", xfersApiToken: true },
      createdAt: expect.any(Number),
    });
  });

  it("sends the identity card number on the own record only while the user is an admin", async () => {
    const id = await createUser({
      username: "lee@example.com",
      email: "lee@example.com",
      password: "lee-secret",
      roles: ["staff"],
      info: { name: "Lee", nric: "S7" },
    });
    const client = await server.client();
    await client.loginWithPassword("lee@example.com", "lee-secret");
    await waitFor(() => ownDoc(client));
    expect(ownDoc(client)?.info).toEqual({ name: "Lee" });
    // The role changes on the server while the client stays logged in, so the field has to appear,
    // and later vanish, through the running publication without a new login.
    await Users.update({ _id: id }, { $set: { roles: ["admin"] } });
    await waitFor(() => ownDoc(client)?.info?.nric === "S7");
    await Users.update({ _id: id }, { $set: { roles: ["staff"] } });
    // The check for `info` comes first: a record that is absent for a moment must not count as one
    // without the number.
    await waitFor(() => ownDoc(client)?.info && !("nric" in ownDoc(client)!.info!));
  });

  it("never lets services reach a client, on login, on token changes, or through a careless publication", async () => {
    const client = await server.client();
    const { id } = await client.loginWithPassword("admin@example.com", "admin-secret");
    await client.subscribe("allUsersCarelessly");
    // Another login of the same user changes only `services` of the record.
    await (await server.client()).loginWithPassword("admin@example.com", "admin-secret");
    // This visible change is made after the second login has changed the tokens. Once it shows on
    // the client, the update has gone the whole way and the received records can be inspected.
    await Users.update({ _id: id }, { $set: { "info.viewChat": 3 } });
    await waitFor(() => ownDoc(client)?.info?.viewChat === 3);
    const everything = client.collection("users").find({}).fetchSync();
    // The three are admin and geek from the settings and lee from the test before, so a user added
    // by an earlier test changes this number.
    expect(everything).toHaveLength(3);
    for (const doc of everything) expect(doc).not.toHaveProperty("services");
    // Searching the serialised records also finds a hash or token that sits under another field
    // name or deeper in the document.
    expect(JSON.stringify(everything)).not.toMatch(/argon2|hashedToken/);
  });

  it("keeps the login through a server restart with the stored token, and ends it on logout", async () => {
    const client = await server.client();
    const { id, token } = await client.loginWithPassword("geek@example.com", "geek-secret");
    // No login call follows the restart: the client has to reconnect and resume by itself with the
    // token it holds.
    await server.restart();
    await waitFor(() => client.status().connected && ownDoc(client)?._id === id);
    expect(client.userId()).toBe(id);

    await client.logout();
    expect(client.userId()).toBeNull();
    await waitFor(() => client.collection("users").find({}).countSync() === 0);
    const other = await server.client();
    // A different client tries the old token, which shows that logout removed it on the server and
    // did not just make the first client forget it.
    await expect(other.loginWithToken(token)).rejects.toMatchObject({
      error: 403,
      reason: "Your login has expired. Please log in again.",
    });
  });

  it("signs out a live connection that resumed with a token when that token logs out", async () => {
    const laptop = await server.client();
    const { id, token } = await laptop.loginWithPassword("geek@example.com", "geek-secret");
    const tab = await server.client();
    // Both connections now rest on one token. When the laptop's logout drops it, the tab must lose
    // its user although it never called logout itself.
    await tab.loginWithToken(token);
    await waitFor(() => ownDoc(tab)?._id === id);

    await laptop.logout();
    await waitFor(() => tab.userId() === null);
    await waitFor(() => tab.collection("users").find({}).countSync() === 0);
  });

  it("gives the one login error over the wire, then the throttle's", async () => {
    const client = await server.client();
    // Five failures reach the limit for one account, so the sixth attempt gets 429 even with the
    // right password. The admin account stays blocked for a while, which is why later tests in
    // this block log in as other users.
    for (const password of ["a", "b", "c", "d", "e"]) {
      await expect(client.loginWithPassword("admin@example.com", password)).rejects.toMatchObject({
        error: 403,
        reason: "Incorrect user or password.",
      });
    }
    await expect(client.loginWithPassword("admin@example.com", "admin-secret")).rejects.toMatchObject({ error: 429 });
    expect(client.userId()).toBeNull();
  });

  it("offers no way for a client to create an account", async () => {
    const client = await server.client();
    // 404 is the answer for a method name the server does not offer: both exist as functions for
    // server code only.
    for (const name of ["createUser", "setPassword"]) {
      await expect(
        client.call(name, { username: "me@example.com", email: "me@example.com", password: "x" }),
      ).rejects.toMatchObject({ error: 404 });
    }
  });

  it("resets a password through the e-mailed link and answers an unknown address the same", async () => {
    const client = await server.client();
    await expect(client.call("forgotPassword", { email: "nobody@example.com" })).resolves.toBeUndefined();
    await expect(client.call("forgotPassword", { email: "Geek@Example.com" })).resolves.toBeUndefined();
    const mails = await findOutbox({ kind: "email" });
    // Two requests but one mail: the unknown address produced none. The count also relies on no
    // earlier test in this block having asked for a reset.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      to: "geek@example.com",
      status: "recorded",
      payload: { subject: "Reset your Zorv password" },
    });
    const token = mails[0].payload.text.match(/http:\/\/console\.test\/reset-password\/(\S+)/)[1];

    const result = await client.call("resetPassword", token, "brand new");
    // The connection is now that user's: his own record arrives.
    await waitFor(() => client.collection("users").findOneSync(result.id));
    // The first use took the token out of the user record, so the same link finds nothing the
    // second time.
    await expect(client.call("resetPassword", token, "again")).rejects.toMatchObject({ error: 403 });
    await expect((await server.client()).loginWithPassword("geek@example.com", "brand new")).resolves.toMatchObject({
      id: result.id,
    });
  });

  it("signs out every live connection of the user when the password is reset", async () => {
    await createUser({
      username: "ivy@example.com",
      email: "ivy@example.com",
      password: "ivy-secret",
      roles: ["staff"],
      info: { name: "Ivy" },
    });
    const office = await server.client();
    const { id } = await office.loginWithPassword("ivy@example.com", "ivy-secret");
    await office.call("forgotPassword", { email: "ivy@example.com" });
    // Selecting by recipient is needed because the mail of the geek's reset is still in the
    // outbox.
    const [mail] = await findOutbox({ kind: "email", to: "ivy@example.com" });
    const resetToken = mail.payload.text.match(/http:\/\/console\.test\/reset-password\/(\S+)/)[1];

    const phone = await server.client();
    // The phone has never logged in. The reset makes it the user's one signed-in connection, while
    // the office connection loses its login because the token behind it is gone.
    await phone.call("resetPassword", resetToken, "ivy-new-secret");
    await waitFor(() => office.userId() === null);
    expect(phone.userId()).toBe(id);
  });
});

describe("first start without configured accounts", () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // The server may still be undefined here if its start failed, hence the optional call.
    await server?.stop();
    server = undefined;
  });

  it("creates one admin and logs its password once, and not again at the next start", async () => {
    server = await startTestServer({ privateSettings: { adminEmail: "owner@example.com" } });
    const lines = () =>
      server!.logs.map((entry) => entry.message).filter((message) => message.includes("owner@example.com"));
    expect(lines()).toHaveLength(1);
    const password = lines()[0].match(/with password (\S+)/)![1];
    const client = await server.client();
    await expect(client.loginWithPassword("owner@example.com", password)).resolves.toMatchObject({
      id: expect.any(String),
    });

    await server.restart();
    // The log still holds the line of the first start, so exactly one entry means that the restart
    // did not print the password again.
    expect(server.logs.filter((entry) => entry.message.includes(password))).toHaveLength(1);
    // The restart keeps the store; seeding finds the admin there and adds nobody.
    expect(await Users.find({}).count()).toBe(1);
  });
});
