/*
 * Drives MethodCalls through a fake port that is live throughout and records method names and
 * dropped layer ids. Each test plays the server by calling `onResult` and `onUpdated` itself.
 * Sending is synchronous, so `sent` can be checked at once, while settling shows only through the
 * awaited promise.
 */
import { describe, expect, it } from "vitest";
import type { ClientMessage } from "../types";
import { MethodCalls } from "./method-calls";

function setup() {
  const sent: string[] = [];
  const dropped: string[] = [];
  const calls = new MethodCalls({
    isLive: () => true,
    send: (message: ClientMessage) => void sent.push(message.msg === "method" ? message.method : message.msg),
    dropLayer: (id) => void dropped.push(id),
  });
  const make = (name: string, wait = false) => {
    const call = calls.create(name, [], "seed", { wait });
    calls.enqueue(call);
    return call;
  };
  return { calls, sent, dropped, make };
}

describe("MethodCalls", () => {
  it("holds a wait call until earlier calls have results, and later calls until it has one", () => {
    const { calls, sent, make } = setup();
    const a = make("a");
    const b = make("b", true);
    make("c");
    expect(sent).toEqual(["a"]);
    // With a's result in, nothing is in flight and b goes out; b then counts as in flight, which
    // keeps c queued.
    calls.onResult(a.id, undefined, 1);
    expect(sent).toEqual(["a", "b"]);
    calls.onResult(b.id, undefined, 2);
    expect(sent).toEqual(["a", "b", "c"]);
  });

  it("settles a call only with its result, its `updated` and its stub all in, then drops its layer", async () => {
    const { calls, dropped, make } = setup();
    const call = make("a");
    // `create` starts with this true, so a call without a running stub needs only its result and
    // `updated`.
    call.isStubDone = false;
    let settled = false;
    void call.promise.then(() => (settled = true));
    // A timer fires after pending promise callbacks, so a call settled too early would have set
    // `settled` by then.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

    calls.onResult(call.id, undefined, "value");
    calls.onUpdated([call.id]);
    await flush();
    expect(settled).toBe(false);
    calls.stubFinished(call);
    await expect(call.promise).resolves.toBe("value");
    expect(dropped).toEqual([call.id]);
    expect(call.layer.closed).toBe(true);
  });

  it("rejects with the server's error rebuilt, after `updated`", async () => {
    const { calls, make } = setup();
    const call = make("a");
    calls.onResult(call.id, { error: 409, reason: "Taken." }, undefined);
    calls.onUpdated([call.id]);
    await expect(call.promise).rejects.toMatchObject({ error: 409, reason: "Taken." });
  });

  it("after a reconnect re-sends only the calls without a result, and waits for data on the others", () => {
    const { calls, sent, make } = setup();
    const answered = make("answered");
    make("unanswered");
    calls.onResult(answered.id, undefined, 1);
    // Emptied in place because the port's `send` keeps pushing to this same array.
    sent.length = 0;
    const waiting = calls.resendAfterReconnect();
    expect(sent).toEqual(["unanswered"]);
    expect(waiting).toEqual([answered]);
  });
});
