/*
 * Drives the redo dialog and the reason editor over a fake connection that records calls and
 * leaves them pending until the test resolves or rejects them. That lets a test look at the state
 * before and after an answer, and check that history is written and the dialog closed after the
 * server accepts. The dialog widget and history writer are mocks shared by all tests, so their
 * records are cleared after each one.
 */
import { flushPromises } from "@vue/test-utils";
import dayjs from "dayjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import type { Connection } from "../../../../platform/index";
import { MethodError } from "../../../../platform/index";
import { aFakeConnection } from "../../../../test/connections";
import { hideModal } from "../../../widgets/dialogs";
import { addJobHistory } from "../jobHistory";
import { REDO_DIALOG_ID, REDO_TEXTS, type RedoJob } from "./job_redo_classifications";
import { useJobFormRedoReason, useJobRedoClassifications } from "./useJobRedoClassifications";

// The dialog widget needs a page, and the writers the app's connection: here they only record.
vi.mock("../../../widgets/dialogs", () => ({ hideModal: vi.fn(), showModal: vi.fn(), disposeModal: vi.fn() }));
// Vitest hoists these mocks above the imports, so hideModal and addJobHistory imported at the top
// are already the recording versions.
vi.mock("../jobHistory", () => ({ addJobHistory: vi.fn() }));

// Several tests assert that a mock was not called or list its exact calls, which holds only if
// earlier calls are gone. The stubbed alert and prompt are put back too.
afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Repair dates are counted back from the current day because the dialog first judges by the
 * device's own date; a fixed date would drift past the 30-day limit.
 */
const daysAgo = (days: number) => dayjs().subtract(days, "day").format("YYYY-MM-DD");

/** The dialog over a fake connection whose cache holds two classifications. */
function openOn(job: RedoJob) {
  const fake = aFakeConnection({ _id: "u1", roles: ["staff"] });
  const connection = {
    ...fake,
    // Whatever collection is asked for, the same two names come back, so no subscription or
    // database is needed.
    collection: () => ({ find: () => ({ fetchSync: () => [{ Name: "Camera" }, { Name: "Touch ID" }] }) }),
  } as unknown as Connection;
  // The effect scope stands in for a component's setup, giving the composable's reactive effects
  // an owner. The job is passed as a getter.
  const dialog = effectScope().run(() => useJobRedoClassifications(() => job, connection))!;
  return { dialog, fake };
}

describe("useJobRedoClassifications", () => {
  // The two dates are made to disagree. By the device 35 days have passed, which is over 30 and
  // asks about pay; the server answers with a day 20 days after the repair, so the question gives
  // way to Continue.
  it("lets the device's date decide at once and the server's date once it answers", async () => {
    const { dialog, fake } = openOn({ _id: "j1", JobId: 4711, Status: "Done", RepairDoneDate: daysAgo(35) });
    dialog.beforeShow();
    expect([dialog.askPayable.value, dialog.showContinue.value, dialog.countText.value]).toEqual([
      true,
      false,
      "35 days",
    ]);
    dialog.afterShow();
    // The request is looked up by name, so its place among the calls does not matter.
    const asked = fake.calls.find((call) => call.name === "getServerTime")!;
    asked.resolve(dayjs(daysAgo(35)).add(20, "day").format("YYYY-MM-DD"));
    await flushPromises();
    expect([dialog.askPayable.value, dialog.showContinue.value, dialog.countText.value]).toEqual([
      false,
      true,
      "20 days",
    ]);
  });

  // At 31 days the device's date alone would ask about pay, so Continue here can come only from
  // the failed request. Reset then hides both choices and sets the count to "0 days", not to an
  // empty text.
  it("shows Continue when the server's date cannot be had, and neither choice once closed", async () => {
    const { dialog, fake } = openOn({ _id: "j1", JobId: 4711, Status: "Done", RepairDoneDate: daysAgo(31) });
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    dialog.beforeShow();
    dialog.afterShow();
    fake.calls[fake.calls.length - 1].reject(new Error("offline"));
    await flushPromises();
    expect(dialog.showContinue.value).toBe(true);
    dialog.reset();
    expect([dialog.askPayable.value, dialog.showContinue.value, dialog.countText.value, dialog.chosen.value]).toEqual([
      false,
      false,
      "0 days",
      "",
    ]);
  });

  it("creates a paid redo, then records it on the parent and closes", async () => {
    const { dialog, fake } = openOn({
      _id: "j1",
      JobId: 4711,
      Status: "Done",
      RepairDoneDate: daysAgo(40),
      Flaged: true,
    });
    dialog.chosen.value = "Camera";
    dialog.create(1);
    expect(fake.calls.map((call) => [call.name, ...call.args])).toEqual([["createRedoJob", 4711, "Camera", 1]]);
    // The server has not answered yet, so nothing may stand on the parent: a refused redo would
    // otherwise leave a false history.
    expect(addJobHistory).not.toHaveBeenCalled();
    fake.calls[0].resolve(5001);
    await flushPromises();
    // The comparison stops at the first four arguments: job id, field, old value and new value.
    expect(vi.mocked(addJobHistory).mock.calls.map((call) => call.slice(0, 4))).toEqual([
      ["j1", "Status", "Done", "Redo (Payable)"],
      ["j1", "Flagged", "true", "false"],
    ]);
    expect(hideModal).toHaveBeenCalledWith(REDO_DIALOG_ID);
  });

  it("creates an unasked redo without a payable value, an Others reason with its description", async () => {
    vi.stubGlobal(
      "prompt",
      vi.fn(() => "Loose screw"),
    );
    const { dialog, fake } = openOn({ _id: "j1", JobId: 4711, Status: "Done", RepairDoneDate: daysAgo(3) });
    dialog.chosen.value = "Others";
    dialog.create(undefined);
    // The unasked answer is left out of the call altogether; a trailing undefined would make the
    // list three long and fail here.
    expect(fake.calls[0].args).toEqual([4711, "Others (Loose screw)"]);
  });

  // A missing reason is explained by an alert, while an empty description ends the attempt
  // silently, since the user has just seen the prompt.
  it.each([
    ["no reason chosen", "", undefined, [REDO_TEXTS.noReason]],
    ["Others without a description", "Others", "", []],
  ])("creates nothing with %s", async (_label, chosen, description, alerts) => {
    vi.stubGlobal("alert", vi.fn());
    vi.stubGlobal(
      "prompt",
      vi.fn(() => description),
    );
    const { dialog, fake } = openOn({ _id: "j1", JobId: 4711, Status: "Done", RepairDoneDate: daysAgo(3) });
    dialog.chosen.value = chosen;
    dialog.create(0);
    // Pending promise work is run first, so a call made late would still be noticed.
    await flushPromises();
    expect(fake.calls).toEqual([]);
    expect(vi.mocked(globalThis.alert).mock.calls.flat()).toEqual(alerts);
  });

  // The server's own reason reaches the user, and with neither history nor hiding called the
  // chosen reason can be tried again.
  it("keeps the dialog open and records nothing when the redo is refused", async () => {
    vi.stubGlobal("alert", vi.fn());
    const { dialog, fake } = openOn({ _id: "j1", JobId: 4711, Status: "Done", RepairDoneDate: daysAgo(3) });
    dialog.chosen.value = "Camera";
    dialog.create(undefined);
    fake.calls[0].reject(new MethodError(403, "Access denied."));
    await flushPromises();
    expect(globalThis.alert).toHaveBeenCalledWith("Access denied.");
    expect([vi.mocked(addJobHistory).mock.calls.length, vi.mocked(hideModal).mock.calls.length]).toEqual([0, 0]);
  });
});

describe("useJobFormRedoReason", () => {
  // The editor gets the job's id and current reason through a getter, with "Touch ID" as the one
  // classification on offer.
  function editorOn(value: unknown) {
    const fake = aFakeConnection({ _id: "u1", roles: ["staff"] });
    const connection = {
      ...fake,
      collection: () => ({ find: () => ({ fetchSync: () => [{ Name: "Touch ID" }] }) }),
    } as unknown as Connection;
    return { editor: effectScope().run(() => useJobFormRedoReason(() => ({ id: "j1", value }), connection))!, fake };
  }

  it("saves nothing for the same reason in other capitals", async () => {
    const { editor, fake } = editorOn("touch id");
    await editor.save("Touch ID");
    expect(fake.calls).toEqual([]);
  });

  it("stores a new reason, then records it", async () => {
    const { editor, fake } = editorOn("Camera");
    // The promise is kept rather than awaited at once, because save waits for an answer that the
    // test itself gives two lines further down.
    const saving = editor.save("Touch ID");
    expect(fake.calls[0].args).toEqual(["j1", { $set: { ReasonForRedo: "Touch ID" } }]);
    fake.calls[0].resolve(undefined);
    await saving;
    expect(vi.mocked(addJobHistory).mock.calls.map((call) => call.slice(0, 4))).toEqual([
      ["j1", "Redo Classification Name", "Camera", "Touch ID"],
    ]);
  });

  // A null from the prompt means cancelled, so no update is sent and the stored description
  // survives.
  it("keeps an Others reason when its description is cancelled", async () => {
    vi.stubGlobal(
      "prompt",
      vi.fn(() => null),
    );
    const { editor, fake } = editorOn("Others (Loose screw)");
    await editor.save("Others");
    expect(fake.calls).toEqual([]);
  });
});
