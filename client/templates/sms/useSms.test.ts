// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { Session } from "../../../platform/reactive";
import { aFakeConnection, type FakeConnection } from "../../../test/connections";
import { fakeLocalCaches } from "../../../test/localCaches";
import { inApp } from "../../../test/screens";
import { ACTION_FAILED, TEMPLATE_DELETED, TEMPLATE_SAVED } from "./sms_form";
import { useSms } from "./useSms";

/**
 * The collections the page reads are filled by hand through `cache`; `reset` empties them between
 * tests.
 */
const { cache, reset: resetCaches } = fakeLocalCaches();

/**
 * `open` fills these three and the tests read them. `scope` stays undefined when `open` was not
 * reached, hence the optional call in `afterEach`.
 */
let scope: { stop(): void } | undefined;
let connection: FakeConnection;
let notices: string[] = [];

/**
 * The templates enter the cache before the page mounts, yet `rows` stays empty until the
 * subscriptions are ready, so a test can look at the page in its waiting state first.
 */
function open(templates: Array<Record<string, unknown>>) {
  for (const { _id, ...fields } of templates) cache("sms").serverAdded(String(_id), fields);
  connection = aFakeConnection({ _id: "s1", roles: ["staff"] });
  const running = inApp(() => useSms(connection), connection);
  scope = running;
  notices = running.told;
  return running.result;
}

/**
 * Timers already queued run first, then a Vue tick lets the watchers they set off finish. Timers
 * queued meanwhile wait for the next call.
 */
async function settle(): Promise<void> {
  await vi.runOnlyPendingTimersAsync();
  await nextTick();
}

async function readyAll(): Promise<void> {
  for (const subscription of connection.subscriptions) subscription.ready();
  await settle();
}

// Session values outlast a test, so both keys are cleared here; `useSms` itself then sets them to
// null as it starts.
beforeEach(() => {
  vi.useFakeTimers();
  resetCaches();
  notices = [];
  Session.set("smsId", undefined);
  Session.set("selectedSMS", undefined);
});
// Stopping the scope ends the first-row wait while the fake timers are still in place.
afterEach(() => {
  scope?.stop();
  vi.useRealTimers();
});

describe("useSms", () => {
  // A blank sorts before "B" in character-code order, so "sig" comes first although it was added
  // second.
  it("chooses the first template by name once the list is ready and shows it for editing", async () => {
    const page = open([
      { _id: "b", Name: "Booking", Template: "Hi <<Name>>" },
      { _id: "sig", Name: " Signature Customer Care", Template: "Zorv care" },
    ]);
    expect(connection.subscriptions.map((entry) => entry.key)).toEqual(["sms()", "me()"]);
    expect(page.mode.value).toBe("new");
    await readyAll();
    expect(page.rows.value.map((row) => row._id)).toEqual(["sig", "b"]);
    expect([Session.get("selectedSMS"), Session.get("smsId"), page.labels.value.saveLabel]).toEqual([
      "sig",
      "sig",
      "Update",
    ]);
    expect(page.fields.Template).toBe("Zorv care");
  });

  // A ready but empty list stops the first-row wait. Without that stop, the arriving "new1" would
  // be chosen, and the second save would send its id instead of null.
  it("with no template ends the wait: a saved template stays new, so a second save stores another", async () => {
    const page = open([]);
    await readyAll();
    page.fields.Name = "Reminder";
    void page.save();
    expect(connection.calls[0]).toMatchObject({
      name: "saveSMSTemplate",
      args: [null, { Name: "Reminder", Template: "", usableByGeek: false }],
    });
    connection.calls[0].resolve();
    await settle();
    cache("sms").serverAdded("new1", { Name: "Reminder", Template: "" });
    await settle();
    expect(page.rows.value).toHaveLength(1);
    expect([Session.get("selectedSMS"), Session.get("smsId"), page.mode.value, page.fields.Name]).toEqual([
      null,
      null,
      "new",
      "Reminder",
    ]);
    void page.save();
    expect(connection.calls[1].args[0]).toBeNull();
    // One notice only, since the second call has no answer yet.
    expect(notices).toEqual([TEMPLATE_SAVED]);
  });

  it("alerts a failed save and keeps the form; the save waits for its answer", async () => {
    const page = open([{ _id: "b", Name: "Booking", Template: "Hi" }]);
    await readyAll();
    page.fields.Template = "Hi <<Name>>";
    void page.save();
    expect(page.isSaving.value).toBe(true);
    void page.save();
    expect(connection.calls).toHaveLength(1);
    connection.calls[0].reject(new Error("boom"));
    // The rejection is handled in a later microtask, so silencing the console here is still in
    // time.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await settle();
    expect(notices).toEqual([ACTION_FAILED]);
    expect([page.fields.Template, Session.get("smsId"), page.isSaving.value]).toEqual(["Hi <<Name>>", "b", false]);
  });

  // The id sent is "b" because the first-row wait put it in `smsId`. The form is emptied only
  // after the call is done.
  it("deletes the template in the form, then shows a new template with the panel closed", async () => {
    const page = open([{ _id: "b", Name: "Booking", Template: "Hi" }]);
    await readyAll();
    page.toggleDeletePanel();
    void page.remove();
    expect(connection.calls[0]).toMatchObject({ name: "deleteSMSTemplate", args: ["b"] });
    connection.calls[0].resolve();
    await settle();
    expect(notices).toEqual([TEMPLATE_DELETED]);
    expect([
      page.mode.value,
      Session.get("smsId"),
      Session.get("selectedSMS"),
      page.isDeletePanelOpen.value,
      page.fields.Name,
    ]).toEqual(["new", null, null, false, ""]);
  });

  // Row "a" is already chosen by the wait, so clicking "b" moves the choice; clicking "a" would
  // end it. The step applies synchronously, so no settling is needed.
  it("closes the delete panel when another row is chosen", async () => {
    const page = open([
      { _id: "a", Name: "A" },
      { _id: "b", Name: "B" },
    ]);
    await readyAll();
    page.toggleDeletePanel();
    page.clickRow("b");
    expect([page.isDeletePanelOpen.value, page.fields.Name]).toEqual([false, "B"]);
  });
});
