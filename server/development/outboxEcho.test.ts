/*
 * Checks the echo in two halves. The first gives hand-made entries to outboxLine and compares the
 * whole printed line; no server is needed. The second starts a test server and records real
 * entries, to see when the echo set with setOutboxEcho is called and with what.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness";
import { recordOutbound, setOutboxEcho } from "../services/outbox";
import { outboxLine } from "./outboxEcho";

describe("outboxLine", () => {
  // The text message exceeds 60 characters: its first 59 end inside "arrive", so the cut goes back
  // to the blank after "will" before the ellipsis is added.
  it.each([
    [
      "an e-mail: the subject and the first link of its text",
      {
        kind: "email",
        to: "admin@example.com",
        payload: {
          subject: "Reset your password",
          text: "Open http://localhost:3100/reset-password/abc to choose one. Or http://other/",
        },
      },
      'Outbox email to admin@example.com: "Reset your password" http://localhost:3100/reset-password/abc',
    ],
    [
      "an HTML e-mail: the link of its markup, with its query as typed",
      {
        kind: "email",
        to: "c@example.com",
        payload: {
          subject: "Invoice",
          html: '<p><a href="http://localhost:3100/payment/4001/x?a=1&amp;b=2">Pay</a></p>',
        },
      },
      'Outbox email to c@example.com: "Invoice" http://localhost:3100/payment/4001/x?a=1&b=2',
    ],
    [
      "a text message: the start of its text stands for the subject",
      {
        kind: "sms",
        to: "91234567",
        payload: {
          text: "Hi Jasmine, your technician Gus is on the way and will arrive between 10 and 12. Reply here.",
        },
      },
      'Outbox sms to 91234567: "Hi Jasmine, your technician Gus is on the way and will…"',
    ],
    [
      "a push to several users: its title",
      { kind: "push", to: ["u1", "u2"], payload: { title: "New job", text: "Job 4001" } },
      'Outbox push to u1, u2: "New job"',
    ],
  ])("prints %s", (_label, entry, line) => {
    expect(outboxLine(entry)).toBe(line);
  });

  // The payload holds a link on purpose, so null can come only from the kind.
  it.each(["payment", "wallet", "accounting", "push-registration"])("prints nothing for a %s request", (kind) => {
    expect(outboxLine({ kind, to: "x", payload: { text: "http://localhost/" } })).toBeNull();
  });
});

describe("the Outbox echo", () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // The echo outlives a single test unless it is cleared here, even when an expectation has
    // failed.
    setOutboxEcho(null);
    await server?.stop();
    server = undefined;
  });

  it("hands every recorded entry to the echo once it is stored, and nothing while none is set", async () => {
    server = await startTestServer();
    const echo = vi.fn();
    await recordOutbound({ kind: "email", to: "a@example.com", payload: { subject: "Before" } });
    setOutboxEcho(echo);
    const entry = await recordOutbound({ kind: "email", to: "a@example.com", payload: { subject: "After" } });
    // Comparing the full list of calls also proves that "Before", recorded while no echo was set,
    // was not handed over later.
    expect(echo.mock.calls).toEqual([[entry]]);
  });
});
