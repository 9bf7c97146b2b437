/*
 * Runs the Outbox against an in-memory store, following an entry from recording through completion
 * to reading it back. Each test binds a new store and unbinds it afterwards, which is why a test
 * can compare the whole Outbox with an exact list. The refusal tests check both the error and that
 * the stored entries stayed as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindCollectionsToStore, createMemoryStore } from "../../platform/server";
import { completeOutbound, findOutbox, recordOutbound } from "./outbox";

describe("Outbox", () => {
  let unbind: () => void;
  beforeEach(() => {
    unbind = bindCollectionsToStore(createMemoryStore());
  });
  afterEach(() => unbind());

  it("records a request as recorded, then keeps the adapter's outcome", async () => {
    const before = Date.now();
    const sms = await recordOutbound({
      kind: "sms",
      to: "+6591234567",
      payload: { text: "Your technician is on the way" },
    });
    const push = await recordOutbound({ kind: "push", to: ["user-a", "user-b"], payload: { title: "New job" } });
    expect(sms).toMatchObject({ _id: expect.any(String), kind: "sms", status: "recorded" });
    expect(sms.createdAt).toBeGreaterThanOrEqual(before);

    await completeOutbound(sms._id, { status: "sent", result: { messageId: "m-1" } });
    await completeOutbound(push._id, { status: "failed", error: "no device registered" });

    // Spreading the entry returned earlier shows that completion changes only the outcome fields;
    // createdAt and sequence stay.
    expect(await findOutbox({ kind: "sms" })).toEqual([{ ...sms, status: "sent", result: { messageId: "m-1" } }]);
    expect(await findOutbox({ status: "failed" })).toEqual([
      { ...push, status: "failed", error: "no device registered" },
    ]);
    expect((await findOutbox()).map((entry) => entry.kind)).toEqual(["sms", "push"]);
  });

  it("keeps records of one millisecond in the order they were made", async () => {
    // With the clock frozen every createdAt is equal, so only the sequence can order the entries.
    // In the in-process counter, a last number below the floor of 1,800,000,000,000,000 gives the
    // first record that floor and the next one more.
    const now = vi.spyOn(Date, "now").mockReturnValue(1_800_000_000_000);
    try {
      for (const kind of ["email", "sms", "push", "alert", "sms", "email"]) {
        await recordOutbound({ kind, to: "someone", payload: {} });
      }
    } finally {
      // Restored even when a record fails, or later tests would run with the frozen clock.
      now.mockRestore();
    }
    expect((await findOutbox()).map((entry) => entry.kind)).toEqual(["email", "sms", "push", "alert", "sms", "email"]);
  });

  it.each([
    ["no kind", { kind: "", to: "a@example.com", payload: {} }, /needs a kind/],
    ["no recipient", { kind: "email", to: "", payload: {} }, /needs a recipient/],
    ["a recipient list with a non-text", { kind: "push", to: ["u1", 2], payload: {} }, /needs a recipient/],
    ["a text as the payload", { kind: "email", to: "a@example.com", payload: "hello" }, /needs a payload object/],
  ])("refuses a record with %s and stores nothing", async (_label, request, message) => {
    // The cast lets values through that the types forbid, so the runtime checks are what refuse
    // them.
    await expect(recordOutbound(request as never)).rejects.toThrow(message);
    expect(await findOutbox()).toEqual([]);
  });

  it.each([
    ["an unknown record", "no-such-id", { status: "sent" }, /no Outbox record no-such-id/],
    ["a status other than sent or failed", null, { status: "recorded" }, /"sent" or "failed", not "recorded"/],
  ])("refuses to complete %s", async (_label, id, outcome, message) => {
    // A null id means the entry just recorded, so that case fails on its status alone. The unknown
    // id has a valid status and fails because the update matches nothing.
    const entry = await recordOutbound({ kind: "email", to: "a@example.com", payload: { subject: "Hi" } });
    await expect(completeOutbound(id ?? entry._id, outcome as never)).rejects.toThrow(message);
    expect(await findOutbox()).toEqual([entry]);
  });
});
