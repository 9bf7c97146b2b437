/*
 * Checks the history writers at three levels. The entry builders run alone with a fixed time, the
 * sending functions run against a stubbed connection and notice, and a final case goes through a
 * running server with two connected clients. That last case follows an entry from the writing
 * client to the stored job and back to both subscribers, so it needs the server, the user and both
 * subscriptions in place before it writes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, waitFor, type TestServer } from "../../../test/harness";
import { runAsClient } from "../../../platform/env";
import { publish } from "../../../platform/server";
import { createUser } from "../../../platform/accounts/server";
import { Jobs, type Job } from "../../../lib/collections/jobs/jobs";
import "../../../lib/collections/jobs/history";
import { MethodError } from "../../../platform/index";
import {
  EMPTY_VALUE_MARKER as NONE,
  addJobHistory,
  addJobNote,
  addOnEntry,
  fieldEntry,
  historyFailure,
  noteEntry,
  type WriterUser,
} from "./jobHistory";

/**
 * The three users cover the ways an entry is signed: by name, by name with a GeekId, and by a
 * fallback when there is no info.
 */
const staff: WriterUser = { info: { name: "Sam" } };
const technician: WriterUser = { info: { name: "Gus", GeekId: "G001" } };
const noInfo: WriterUser = {};
/**
 * Passing a fixed time as the last argument lets whole entries be compared, date included.
 */
const NOW = 1_700_000_000_000;

describe("the field writer", () => {
  // Missing, null and empty values all turn into the same marker before the comparison, so a
  // change from one to another counts as no change.
  it.each([
    ["an empty old and a missing new value", "", undefined],
    ["null and the empty text", null, ""],
    ["equal numbers", 5, 5],
    ["equal texts", "Open", "Open"],
  ])("writes nothing for %s", (_label, oldval, newval) => {
    expect(fieldEntry(staff, "Status", oldval, newval)).toBeNull();
  });

  // 0 and false are real values and must not turn into the marker. The text "5" and the number 5
  // differ in type, so that change is written.
  it.each([
    ["0 to the empty text", 0, "", 0, NONE],
    ["false to a missing value", false, undefined, false, NONE],
    ["the text 5 to the number 5", "5", 5, "5", 5],
    ["a missing value to a flag text", undefined, "true", NONE, "true"],
  ])("writes %s", (_label, oldval, newval, storedOld, storedNew) => {
    expect(fieldEntry(staff, "Flaged", oldval, newval, undefined, undefined, NOW)).toEqual({
      name: "Sam",
      date: NOW,
      field: "Flaged",
      oldval: storedOld,
      newval: storedNew,
    });
  });

  // An empty author or an empty name counts as not given, so the next choice in the order author,
  // user's name, "zorv" applies.
  it.each([
    ["the user's name", staff, undefined, "Sam"],
    ["a given author over the user's name", staff, "Mrs Lim", "Mrs Lim"],
    ["the user's name for an empty author", staff, "", "Sam"],
    ["zorv for a user without info", noInfo, undefined, "zorv"],
    ["zorv for a user with an empty name", { info: { name: "" } }, undefined, "zorv"],
    ["zorv without a user", null, undefined, "zorv"],
  ])("signs with %s", (_label, user, author, name) => {
    expect(fieldEntry(user, "Status", "Open", "Done", undefined, author)?.name).toBe(name);
  });

  // The second check asks for the key itself to be absent, because toEqual would also accept a key
  // holding undefined.
  it("carries the extra remark only when one is given", () => {
    expect(fieldEntry(staff, "PaymentStatus", "Outstanding", "Paid", "(cash)")).toHaveProperty("extra", "(cash)");
    expect(fieldEntry(staff, "PaymentStatus", "Outstanding", "Paid")).not.toHaveProperty("extra");
  });
});

describe("the note and add-on writers", () => {
  it("writes a note's text as given, leading blank included", () => {
    expect(noteEntry(staff, " unmuted the job", NOW)).toEqual({ name: "Sam", date: NOW, text: " unmuted the job" });
    expect(noteEntry(null, "", NOW)).toEqual({ name: "zorv", date: NOW, text: "" });
  });

  // A null new value is what marks a removal, and the text then takes the name from the old value.
  // The signature adds the GeekId in brackets.
  it.each([
    ["an added add-on", "Screen Protector", "Screen Protector", " added Screen Protector addon to job."],
    ["a removed add-on, named by its old value", "Screen Protector", null, " removed Screen Protector addon to job."],
  ])("writes a note for %s", (_label, oldval, newval, text) => {
    expect(addOnEntry(technician, "AddOn", oldval, newval, undefined, NOW)).toEqual({
      name: "Gus (G001)",
      date: NOW,
      text,
    });
  });

  // Unlike fieldEntry, addOnEntry neither compares the values nor replaces empty ones: 80 to 80 is
  // still written, and "" and null stay as they are. Without a user it signs "geek", not "zorv".
  it("writes other add-on fields unchanged, equal values and empty ones included", () => {
    expect(addOnEntry(staff, "PriceToClient", 80, 80, undefined, NOW)).toEqual({
      name: "Sam",
      date: NOW,
      field: "PriceToClient",
      oldval: 80,
      newval: 80,
    });
    expect(addOnEntry(null, "GeekCost", "", null, "x", NOW)).toEqual({
      name: "geek",
      date: NOW,
      field: "GeekCost",
      oldval: "",
      newval: null,
      extra: "x",
    });
  });
});

describe("a writer whose entry is not stored", () => {
  // The stub gives the same answer whatever method is called, with staff as the signed-in user.
  const connectionAnswering = (answer: () => Promise<unknown>) => ({ user: () => staff, call: answer });

  // A write can fail in two ways: the call rejects, or it resolves with an object holding an
  // error. Both must resolve to false and tell the reason, not throw.
  it.each([
    ["refused", () => Promise.reject(new MethodError(403, "Access denied.")), "Access denied."],
    ["answered with an error", async () => ({ error: "The job is locked." }), "The job is locked."],
  ])("tells the person when the entry was %s and says it was not written", async (_label, answer, reason) => {
    const told: string[] = [];
    const ports = { connection: connectionAnswering(answer), notice: (text: string) => void told.push(text) };
    expect(await addJobHistory("j1", "Status", "Open", "Done", undefined, undefined, ports)).toBe(false);
    expect(await addJobNote("j1", " muted the job", ports)).toBe(false);
    // Two writes failed, so the notice must have been used exactly once for each, with the reason
    // inside the full sentence.
    expect(told).toEqual([historyFailure(reason), historyFailure(reason)]);
  });

  it("sends nothing and tells nothing when there is nothing to write", async () => {
    const told: string[] = [];
    // If the writer did send, this error would make the result false and leave a notice, so both
    // checks below would fail.
    const call = async () => {
      throw new Error("sent");
    };
    expect(
      await addJobHistory("j1", "Status", "Open", "Open", undefined, undefined, {
        connection: { user: () => staff, call },
        notice: (text) => void told.push(text),
      }),
    ).toBe(true);
    expect(told).toEqual([]);
  });
});

describe("addJobHistory through the live connection", () => {
  let server: TestServer;
  // The describe body runs while tests are collected, so the publication is registered before
  // beforeAll starts the server.
  publish("testJob", function (id: string) {
    return Jobs.find({ _id: id });
  });
  beforeAll(async () => {
    server = await startTestServer();
    await createUser({
      username: "sam@example.com",
      email: "sam@example.com",
      password: "test-pass-123",
      roles: ["staff"],
      info: { name: "Sam Staff" },
    });
  });
  afterAll(async () => {
    await server.stop();
  });

  it("shows an entry written from the client at the top of History for every subscriber", async () => {
    // The first connection is the process's default one: the writers go through it.
    const writer = await server.client();
    // The watcher never logs in; it shows that the entry reaches a client other than the one that
    // wrote it.
    const watcher = await server.client();
    await writer.loginWithPassword("sam@example.com", "test-pass-123");
    // The job starts with one entry, so the test can tell whether the new one is put before it or
    // after it.
    const jobId = await Jobs.insert({
      JobId: 4001,
      Status: "Open",
      History: [{ name: "automator", date: 1, text: " created" }],
    });
    await Promise.all([writer.subscribe("testJob", jobId), watcher.subscribe("testJob", jobId)]);

    // The first call has equal values and must add nothing, so the history grows from 1 entry to
    // 2, not 3. The promises are not awaited; the loop below waits for the effect instead.
    runAsClient(() => {
      void addJobHistory(jobId, "Status", "Open", "Open");
      void addJobHistory(jobId, "Status", "Open", "Done");
    });

    for (const client of [watcher, writer]) {
      const history = (await waitFor(() => {
        const job = client.collection("jobs").findOneSync({ _id: jobId }) as Job | undefined;
        return job?.History?.length === 2 ? job.History : undefined;
      }))!;
      // Only the listed fields are compared, which leaves out the date, as it cannot be known in
      // advance.
      expect(history[0]).toMatchObject({ name: "Sam Staff", field: "Status", oldval: "Open", newval: "Done" });
      expect(history[1]).toMatchObject({ text: " created" });
    }
  });
});
