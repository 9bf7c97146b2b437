// Mail that really leaves: the console pointed at an SMTP server of the
// test's own on this machine, as a deployer points it at his provider. The
// password reset takes the one e-mail path of every other mail, a job's mail
// carries a text part beside its HTML, and a refused recipient is a failure
// the caller reads and the job's history names.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createUser } from "../../platform/accounts/server";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { emailService } from "../../lib/ports/emailService";
import { startTestServer, waitFor, type TestServer } from "../../test/harness";
import { REFUSED_REPLY, startSmtpReceiver, type SmtpReceiver } from "../../test/smtpReceiver";
import { Outbox, findOutbox } from "./outbox";

/**
 * One mail receiver and one console serve all the tests here; the received mails and the Outbox
 * are emptied before each.
 */
let smtp: SmtpReceiver;
let server: TestServer;

beforeAll(async () => {
  // The receiver must start first, because its connection options go into the console's private
  // settings.
  smtp = await startSmtpReceiver();
  server = await startTestServer({
    publicSettings: { ROOT_URL: "http://console.test/", TARSEL_NAME: "Zorv" },
    privateSettings: { email: { smtp: smtp.smtp, from: "Zorv <no-reply@zorv.example>" } },
  });
});
afterAll(async () => {
  // The optional calls let the cleanup run even when the setup stopped halfway.
  await server?.stop();
  await smtp?.close();
});
beforeEach(async () => {
  // Empties the receiver's own array in place, so later mails are counted from zero.
  smtp.mails.length = 0;
  await Outbox.remove({});
});

const staffAccount = (email: string, password: string) =>
  createUser({ username: email, email, password, roles: ["staff"], info: { name: email.split("@")[0] } });
/**
 * Reads the first line that starts with the header's name, in any letter case, or gives undefined
 * when there is none. A header folded over several lines would be read only up to its first break.
 */
const header = (raw: string, name: string) => new RegExp(`^${name}: (.+)$`, "mi").exec(raw)?.[1].trim();

describe("the password reset through SMTP", () => {
  it("arrives at the mail server with its headers and a link that sets the new password", async () => {
    await staffAccount("nora@example.com", "old-secret");
    await (await server.client()).call("forgotPassword", { email: "nora@example.com" });
    const [mail] = (await waitFor(() => (smtp.mails.length > 0 ? smtp.mails : null)))!;
    expect(mail.to).toEqual(["nora@example.com"]);
    expect(mail.from).toBe("no-reply@zorv.example");
    expect(header(mail.raw, "Subject")).toBe("Reset your Zorv password");
    expect(header(mail.raw, "From")).toBe("Zorv <no-reply@zorv.example>");
    expect(header(mail.raw, "Message-ID")).toMatch(/^<.+@.+>$/);
    expect(Number.isNaN(Date.parse(header(mail.raw, "Date") ?? ""))).toBe(false);
    const token = /http:\/\/console\.test\/reset-password\/([A-Za-z0-9_-]+)/.exec(mail.readable)?.[1];
    expect(token).toBeTruthy();
    // The array form demands exactly one entry for this address, so a mail recorded twice would
    // fail too.
    expect(await findOutbox({ kind: "email", to: "nora@example.com" })).toEqual([
      expect.objectContaining({ status: "sent" }),
    ]);

    // The link carries the configured ROOT_URL, where no server of this test listens, so its token
    // is posted to the server's real address.
    const reset = await fetch(`${server.url}/reset-password/${token}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ password: "new-secret", confirm: "new-secret" }).toString(),
    });
    expect(await reset.text()).toContain("Your password has been changed.");
    // Logging in with the new password proves that the change was stored, not just that the page
    // reported it.
    await expect((await server.client()).loginWithPassword("nora@example.com", "new-secret")).resolves.toBeTruthy();
  });

  it("answers the page the same for a refused address, and the failure is recorded and logged", async () => {
    await staffAccount("gone@example.com", "a-secret");
    smtp.refuse("gone@example.com");
    // The caller gets the same empty answer as for a delivered mail, so the failure can be seen
    // only in the Outbox and the log.
    await expect(
      (await server.client()).call("forgotPassword", { email: "gone@example.com" }),
    ).resolves.toBeUndefined();
    const [entry] = await findOutbox({ kind: "email", to: "gone@example.com" });
    expect(entry).toMatchObject({ status: "failed", error: expect.stringContaining(REFUSED_REPLY) });
    // `deliver` returns the refusal as a value and `sendAccountMail` throws it again, which is how
    // the reason gets into this log line.
    expect(server.logs.map((line) => line.message)).toContainEqual(
      expect.stringMatching(/^Password reset e-mail for user \S+ could not be sent: .*Recipient address rejected/),
    );
    expect(smtp.mails).toEqual([]);
  });
});

describe("a job's e-mail through SMTP", () => {
  it("goes as HTML with a text part made from it; a refused one answers why and is noted on the job", async () => {
    // The history starts empty, so the first entry read further down must be the note about the
    // refused mail.
    const _id = await Jobs.insert({ JobId: 88001, Email: "cara@example.com", History: [] });
    const html =
      '<p>Dear Cara,</p><p>Your <b>invoice</b>: <a href="http://console.test/payment/88001/abc">View &amp; Pay</a></p>';
    expect(await emailService.use().send(_id, "cara@example.com", "Invoice", html)).toEqual({ sent: true });
    const [mail] = smtp.mails;
    expect(mail.raw).toMatch(/Content-Type: multipart\/alternative/i);
    expect(mail.raw).toMatch(/Content-Type: text\/plain/i);
    expect(mail.raw).toMatch(/Content-Type: text\/html/i);
    // In the text part the link becomes its label followed by the address in angle brackets, and
    // the escaped ampersand is a plain one again.
    expect(mail.readable).toContain("View & Pay <http://console.test/payment/88001/abc>");

    // Refusing the address only now lets the same job, recipient and body go through once and then
    // fail.
    smtp.refuse("cara@example.com");
    const refused = await emailService.use().send(_id, "cara@example.com", "Invoice", html);
    expect(refused).toEqual({
      sent: false,
      reason: expect.stringMatching(/^The e-mail "Invoice" to cara@example\.com did not go out: .*550/),
    });
    const [note] = (await Jobs.findOne({ _id }))!.History!;
    // The note is the caller's reason without its angle brackets. `reason` exists only on an
    // unsent result, so the check on `sent` is needed for the types.
    expect(note.text).toBe(refused.sent ? "" : refused.reason.replace(/[<>]/g, ""));
    expect(note.text).toMatch(
      /^The e-mail "Invoice" to cara@example\.com did not go out: .*550 Recipient address rejected/,
    );
    // The one mail is from the first send; the refused attempt left nothing at the receiver.
    expect(smtp.mails).toHaveLength(1);
  });
});
