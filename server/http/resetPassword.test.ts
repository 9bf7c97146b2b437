/*
 * Drives the password reset page over HTTP against a running test server and judges each outcome
 * by the answer and by whether a password still signs in. The accounts mailer writes to the
 * outbox, where the tests find the mail and cut the token out of its link. All tests share one
 * server with its accounts, so a test that needs an account creates one under an address of its
 * own. They also share the limiter's count of posts, which is cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createUser, setAccountsMailer } from "../../platform/accounts/server";
import { findOutbox, recordOutbound } from "../services/outbox";
import { startTestServer, type TestServer } from "../../test/harness";
import { MAX_FORM_BYTES, RESET_POSTS_PER_ADDRESS, resetPagePosts } from "./resetPassword";

let server: TestServer;

beforeAll(async () => {
  setAccountsMailer(async (mail) => {
    await recordOutbound({ kind: "email", to: mail.to, payload: { subject: mail.subject, text: mail.text } });
  });
  // This ROOT_URL is the start of the link that resetTokenFor searches for, so the two must change
  // together.
  server = await startTestServer({ publicSettings: { ROOT_URL: "http://console.test/" } });
});
afterAll(() => server.stop());

// Asks for a reset e-mail as the fpw screen does and returns the token its link carries.
async function resetTokenFor(email: string): Promise<string> {
  const client = await server.client();
  await client.call("forgotPassword", { email });
  // Takes the first entry found. Each address asks for a reset once in these tests, so the order
  // of the outbox doesn't matter.
  const [mail] = await findOutbox({ kind: "email", to: email });
  // The token runs up to the next whitespace, so text after the link on a later line stays out of
  // it.
  const token = /http:\/\/console\.test\/reset-password\/(\S+)/.exec(mail.payload.text)?.[1];
  if (!token) throw new Error(`no reset link in ${mail.payload.text}`);
  return token;
}

/**
 * A string goes out as the raw body, which lets a test send a form of an exact size; a record is
 * URL-encoded first.
 */
function post(token: string, fields: Record<string, string> | string): Promise<Response> {
  const body = typeof fields === "string" ? fields : new URLSearchParams(fields).toString();
  return fetch(`${server.url}/reset-password/${token}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
  });
}

/**
 * Uses a new client for each try, so no earlier sign-in can affect the result. Any rejection
 * counts as false, whatever its cause.
 */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const client = await server.client();
  return client.loginWithPassword(email, password).then(
    () => true,
    () => false,
  );
}

describe("password reset page", () => {
  // The tests before the flood test make 2 + 6 + 1 = 9 posts. Without this reset, only one more
  // would pass the limit of 10, and the flood loop would meet 429 on its second post.
  beforeEach(() => resetPagePosts.reset());

  it("shows the form without the token in it, and keeps the page out of caches and referrers", async () => {
    // Any token will do here, because the GET route shows the form without checking it.
    const response = await fetch(`${server.url}/reset-password/some-token-value`);
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(html).toContain("Choose a new password");
    expect(html).toContain('name="password"');
    expect(html).not.toContain("some-token-value");
  });

  it("sets the new password once: the old one and the used link stop working", async () => {
    await createUser({
      username: "ria@example.com",
      email: "ria@example.com",
      password: "old-secret",
      roles: ["staff"],
      info: { name: "Ria" },
    });
    const token = await resetTokenFor("ria@example.com");

    const changed = await post(token, { password: "new-secret", confirm: "new-secret" });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain("Your password has been changed.");
    expect(await canSignIn("ria@example.com", "new-secret")).toBe(true);
    expect(await canSignIn("ria@example.com", "old-secret")).toBe(false);

    // Posts the token that has just been used. The sign-in check after it shows that the refusal
    // also left "new-secret" in place.
    const again = await post(token, { password: "third-secret", confirm: "third-secret" });
    expect(again.status).toBe(403);
    expect(await again.text()).toContain("This password reset link is invalid or has expired.");
    expect(await canSignIn("ria@example.com", "new-secret")).toBe(true);
  });

  // The oversized body is the 9 bytes of "password=" plus MAX_FORM_BYTES, so it passes the limit
  // by 9 bytes.
  it.each([
    ["two different passwords", { password: "one-secret", confirm: "other-secret" }, 400, "The two passwords differ."],
    ["an empty password", { password: "", confirm: "" }, 400, "Please type a new password."],
    ["an oversized form", "password=" + "x".repeat(MAX_FORM_BYTES), 413, "The form was too large."],
  ])("refuses %s and leaves the password and the link as they were", async (_label, fields, status, message) => {
    // Status and message length together give each case its own account: case-400-25, case-400-27
    // and case-413-23. A new case must not repeat such a pair.
    const email = `case-${status}-${String(message.length)}@example.com`;
    await createUser({ username: email, email, password: "kept-secret", roles: ["geek"], info: { name: "Case" } });
    const token = await resetTokenFor(email);
    const refused = await post(token, fields);
    expect(refused.status).toBe(status);
    expect(await refused.text()).toContain(message);
    expect(await canSignIn(email, "kept-secret")).toBe(true);
    // The same token still works, since all three refusals happen before the resetPassword method
    // is called.
    expect((await post(token, { password: "later-secret", confirm: "later-secret" })).status).toBe(200);
  });

  it("answers a made-up token with the invalid-link page and a way to ask again", async () => {
    const response = await post("made-up-token", { password: "a-secret", confirm: "a-secret" });
    const html = await response.text();
    expect(response.status).toBe(403);
    expect(html).toContain("This password reset link is invalid or has expired.");
    expect(html).toContain('href="/fpw"');
  });

  it("turns away an address that keeps posting, before any token is looked at, and leaves the link unused", async () => {
    await createUser({
      username: "flo@example.com",
      email: "flo@example.com",
      password: "flo-secret",
      roles: ["staff"],
      info: { name: "Flo" },
    });
    const token = await resetTokenFor("flo@example.com");
    // Uses up the whole allowance. Each of these posts gets past the limiter and is refused for
    // its token, hence 403 and not 429.
    for (let n = 0; n < RESET_POSTS_PER_ADDRESS.max; n++) {
      expect((await post(`made-up-${n}`, { password: "a-secret", confirm: "a-secret" })).status).toBe(403);
    }
    // A valid token makes the point: the eleventh post would succeed if the limiter didn't stop it
    // first.
    const refused = await post(token, { password: "flo-new", confirm: "flo-new" });
    expect(refused.status).toBe(429);
    expect(await refused.text()).toContain("Too many attempts from this address.");
    expect(await canSignIn("flo@example.com", "flo-secret")).toBe(true);

    // Stands in for waiting until the window ends. The 200 that follows proves that the refused
    // post did not use up the token.
    resetPagePosts.reset();
    expect((await post(token, { password: "flo-new", confirm: "flo-new" })).status).toBe(200);
  });
});
