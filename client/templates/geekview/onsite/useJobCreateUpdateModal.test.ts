// @vitest-environment happy-dom
import { effectScope, nextTick } from "vue";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDefaultDriverResolver } from "../../../../platform/collection/driver-resolver";
import { LocalCache } from "../../../../platform/collection/local-cache";
import { MethodError } from "../../../../platform/index";
import { aFakeConnection } from "../../../../test/connections";
import { GeekViewSession } from "../geekViewSession";
import type { EditedJob } from "./jobCreateUpdateModal";
import { JobDialogSession, useJobCreateUpdateModal } from "./useJobCreateUpdateModal";

// The client's cache with the job and the reference lists, as the subscriptions leave them.
const caches = new Map<string, LocalCache>();
/**
 * Gives one cache per name, made on first use: `Map.set` returns the map, so the trailing `get`
 * reads the entry just added. The rows a test puts in are therefore in the same cache that the
 * resolver hands out.
 */
const cache = (name: string) => caches.get(name) ?? caches.set(name, new LocalCache(name)).get(name)!;
setDefaultDriverResolver(cache);
const scopes: Array<ReturnType<typeof effectScope>> = [];
// Runs after a failed test too. `splice(0)` empties the list while handing over its scopes, so
// none is stopped twice. The selected job lives in a module-wide session and would leak into the
// next test; the mode needs no reset because `aDialog` sets it each time.
afterEach(() => {
  for (const scope of scopes.splice(0)) scope.stop();
  caches.clear();
  GeekViewSession.selectedJob.set("");
});

/**
 * Both issue codes are BATT, so choosing LCD counts as a change of issue.
 */
const job: EditedJob = {
  _id: "j1",
  JobId: 4521,
  Brand: "APPLE",
  ModelCode: "IP13",
  Model: "IP13",
  IssueCode: "BATT",
  IssueCodeOnCreation: "BATT",
  Option: "",
  ItemCode: "",
};

/**
 * Fills the caches and the session first, then sets up the dialog, so it starts with its job, mode
 * and lists in place.
 */
async function aDialog(mode: "edit" | "add-new-order") {
  // The id goes in as its own argument, and the fields blank it out.
  cache("jobs").serverAdded(job._id, { ...job, _id: undefined });
  cache("devices").serverAdded("d1", { Device: "Apple", Model: "IP13" });
  cache("issues").serverAdded("i1", { IssueCode: "BATT", IssueName: "Battery" });
  cache("issues").serverAdded("i2", { IssueCode: "LCD", IssueName: "Screen faulty" });
  GeekViewSession.selectedJob.set(job);
  JobDialogSession.mode.set(mode);
  const connection = aFakeConnection({ _id: "u1", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } });
  const ports = { alert: vi.fn(), confirm: vi.fn(async () => true), changer: async () => "Gus (G1)" };
  const scope = effectScope();
  scopes.push(scope);
  const dialog = scope.run(() => useJobCreateUpdateModal(ports, connection))!;
  await nextTick();
  const answer = async (name: string, outcome: { value?: unknown; error?: unknown }) => {
    // The call may come several async steps after the press, so this polls for it, with more time
    // than the one second `waitFor` allows by default.
    await vi.waitFor(() => expect(connection.calls.some((call) => call.name === name)).toBe(true), { timeout: 10_000 });
    // Answered calls stay in the list, so `sent` shows the whole sequence. It also means that a
    // second call of the same name could not be answered here, as `find` returns the first.
    const call = connection.calls.find((entry) => entry.name === name)!;
    if (outcome.error) call.reject(outcome.error);
    else call.resolve(outcome.value);
  };
  return { dialog, ports, answer, sent: () => connection.calls.map((call) => call.name) };
}

describe("useJobCreateUpdateModal", () => {
  it("writes the issue-change comment and history only after geekJobUpdate succeeded", async () => {
    const { dialog, ports, answer, sent } = await aDialog("edit");
    dialog.chooseIssue("LCD");
    dialog.choice.reason = "Screen flickers";
    const updating = dialog.update();
    await answer("getServerDateTime", { value: Date.now() });
    await answer("geekJobUpdate", { error: new MethodError(400, "Job not found.") });
    await updating;
    // The refusal says why; nothing follows it.
    expect(dialog.message.value).toBe("Job not found.");
    // The list ends at the refused call: no comment, history or later update was sent for a change
    // the server did not store.
    expect(sent()).toEqual(["getServerDateTime", "geekJobUpdate"]);
    expect(ports.alert).toHaveBeenCalledWith("Please take photo/video and upload to comments.");
  });

  it("writes the issue-change comment and its history after geekJobUpdate succeeded, and says the update", async () => {
    const { dialog, ports, answer, sent } = await aDialog("edit");
    dialog.chooseIssue("LCD");
    dialog.choice.reason = "Screen flickers";
    const updating = dialog.update();
    await answer("getServerDateTime", { value: Date.now() });
    await answer("geekJobUpdate", { value: undefined });
    // Each of these calls is answered only once it has been made; their order is proved by the
    // full list compared below.
    for (const name of [
      "addJobComment",
      "insertJobIssueCodeHistory",
      "updateTopUpClientAndGeek",
      "updateJobWarrantyPeriod",
    ]) {
      await answer(name, { value: undefined });
    }
    await updating;
    expect(sent()).toEqual([
      "getServerDateTime",
      "geekJobUpdate",
      "addJobComment",
      "insertJobIssueCodeHistory",
      "updateTopUpClientAndGeek",
      "updateJobWarrantyPeriod",
    ]);
    expect(ports.alert).toHaveBeenCalledWith("Job has been successfully updated.");
  });

  // Both presses come before any answer, so the second meets an order still under way. Its promise
  // must settle as well, or `Promise.all` would never finish. The undefined answer is no server
  // error, yet without a new job in it the dialog has to report failure.
  it("sends nothing on a second press while a new order is under way, and reports a reply without a job as a failure", async () => {
    const { dialog, answer, sent } = await aDialog("add-new-order");
    dialog.chooseIssue("LCD");
    const first = dialog.create();
    const second = dialog.create();
    await answer("createNewOrderFromJob", { value: undefined });
    await Promise.all([first, second]);
    expect(sent()).toEqual(["createNewOrderFromJob"]);
    expect(dialog.message.value).toBe("Creating of new Job failed. Please try again.");
  });
});
