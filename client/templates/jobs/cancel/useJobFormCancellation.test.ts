// The cancellation dialog's data work against the real server through the
// Node client: as the customer of the public page (signed out, proving the
// job with the page's credential) and as staff.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import type { Connection } from "../../../../platform/node";
import { Session } from "../../../../platform/reactive";
import { CancellationRemarks } from "../../../../lib/collections/cancellationRemarks";
import { Jobs, type Job } from "../../../../lib/collections/jobs/jobs";
import { waitFor } from "../../../../test/harness";
import { aJob } from "../../../../test/storedJobs";
import { serverWithPeople } from "../../../../test/people";
import { hideModal } from "../../../widgets/dialogs";
import { CANCELLATION_DIALOG_ID } from "./job_form_cancellation";
import { reschedCancelled, useJobFormCancellation } from "./useJobFormCancellation";

// The dialog widget needs a page; here it only records that the dialog was closed.
vi.mock("../../../widgets/dialogs", () => ({ hideModal: vi.fn(), showModal: vi.fn(), disposeModal: vi.fn() }));

const people = { sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } } };
const { as } = serverWithPeople(people);
const ACCESS_TOKEN = "Tk3x9QpL2mZr7A";

// One reason is open to customers and one is not, so the two kinds of dialog can be told apart by
// the length of their lists. The reasons are shared by all cases; each case inserts its own job.
beforeAll(async () => {
  await CancellationRemarks.insert({
    Reason: "Found a cheaper solution",
    ShowInCC: "Yes",
    ShowTextbox: "Yes",
    TextboxQuestion: "Where and how much?",
    SortIndex: 1,
  });
  await CancellationRemarks.insert({ Reason: "Staff only reason", ShowInCC: "No", ShowTextbox: "No", SortIndex: 2 });
});
// The session key outlives a single case. Left at true by a customer's cancellation, it would
// break the later cases that expect it to be unset.
afterEach(() => {
  Session.set("resched_cancelled", undefined);
  vi.unstubAllGlobals();
  vi.mocked(hideModal).mockClear();
});

/** The dialog for the job, opened on a page of `client`; reasons arrive by the dialog's own subscription. */
async function openDialog(client: Connection, job: Job, asCustomer: boolean, proof?: string) {
  // Outside a component, the scope owns the composable's reactive effects until stop() ends them.
  const scope = effectScope();
  const dialog = scope.run(() => useJobFormCancellation(() => job, { asCustomer, proof }, client))!;
  // The chosen reason is looked up in the loaded list, so nothing can be chosen before the
  // subscription has delivered.
  await waitFor(() => dialog.reasons.value.length > 0);
  return { dialog, stop: () => scope.stop() };
}

/**
 * Reads the job from the collection again, because the object given to the dialog dates from
 * before the cancellation.
 */
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;

describe("useJobFormCancellation", () => {
  it.each([
    ["the access token of the link", ACCESS_TOKEN],
    ["the contact the customer typed", "81234567"],
  ])(
    "cancels as the customer with %s: the reason stored with its prefix, the customer as author, the page told",
    async (_label, proof) => {
      vi.stubGlobal("alert", vi.fn());
      // The job can be matched by either proof, the token or the contact number. Having no
      // technician and a running phase is what makes the automation note due.
      const job = await aJob()
        .with({
          Contact: "81234567",
          info: { access_token: ACCESS_TOKEN },
          GeekId: undefined,
          Automation: { currentPhase: "sched1-blast" },
        })
        .insert();
      const visitor = await as("visitor");
      const { dialog, stop } = await openDialog(visitor, job, true, proof);
      // The customers' list leaves out the reasons meant for staff.
      expect(dialog.reasons.value.map((reason) => reason.Reason)).toEqual(["Found a cheaper solution"]);
      dialog.chosenId.value = dialog.reasons.value[0]._id;
      dialog.answer.value = "Shop X, $50";
      // cancel() returns no promise, so the end of the call is seen by isBusy dropping.
      dialog.cancel();
      await waitFor(() => !dialog.isBusy.value);
      const stored = await reload(job);
      expect(stored).toMatchObject({
        Status: "Cancelled",
        CancelRemarks: "Customer: Found a cheaper solution",
        AdditionalCancelRemarks: "Shop X, $50",
      });
      // The client sends reason and answer as separate arguments, and the history entry holds them
      // joined. The match ignores the order of the entries and allows others beside them.
      expect(stored.History).toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            name: "Mrs Lim",
            field: "Status",
            oldval: "Open",
            newval: "Cancelled",
            extra: "Customer: Found a cheaper solution - Shop X, $50",
          }),
          expect.objectContaining({ name: "Mrs Lim", text: " stopped automation" }),
        ]),
      );
      expect(reschedCancelled.get()).toBe(true);
      expect(hideModal).toHaveBeenCalledWith(CANCELLATION_DIALOG_ID);
      expect(globalThis.alert).not.toHaveBeenCalled();
      stop();
    },
  );

  it("cancels as staff: the reason alone, the staff member as author, no page key", async () => {
    const job = await aJob().assignedTo("G1").insert();
    // The job has a technician, so no automation note is due, and no proof is passed because the
    // signed-in account decides.
    const { dialog, stop } = await openDialog(await as("sam"), job, false);
    // Without the "customer" argument the subscription delivers both reasons.
    expect(dialog.reasons.value).toHaveLength(2);
    dialog.chosenId.value = dialog.reasons.value.find((reason) => reason.Reason === "Staff only reason")!._id;
    dialog.cancel();
    await waitFor(() => !dialog.isBusy.value);
    const stored = await reload(job);
    expect(stored).toMatchObject({ Status: "Cancelled", CancelRemarks: "Staff only reason" });
    // The reason asks no question, so the plan has no answer and the call leaves out that last
    // argument.
    expect(stored.AdditionalCancelRemarks).toBeUndefined();
    expect(stored.History?.[0]).toMatchObject({
      name: "Sam Staff",
      field: "Status",
      oldval: "Open",
      newval: "Cancelled",
      extra: "Staff only reason",
    });
    // The key is set only in the customer's branch, after the dialog is closed.
    expect(reschedCancelled.get()).toBeUndefined();
    stop();
  });

  // A customer's refusal goes to the refusal field instead of an alert. The action then returns
  // before it hides the dialog or sets the page key, and the choice survives because only reset()
  // clears it.
  it("keeps the dialog's choice, says the server's reason in the dialog and writes nothing when the server refuses a visitor without proof", async () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    const job = await aJob()
      .with({ info: { access_token: ACCESS_TOKEN } })
      .insert();
    const { dialog, stop } = await openDialog(await as("visitor"), job, true, "wrong-token");
    dialog.chosenId.value = dialog.reasons.value[0]._id;
    dialog.answer.value = "Elsewhere";
    dialog.cancel();
    // Waits for the sentence itself, as the refusal is emptied when the action starts and filled
    // only once the server has answered.
    await waitFor(() => dialog.refusal.value !== "");
    expect(dialog.refusal.value).toBe("Access denied.");
    expect(alert).not.toHaveBeenCalled();
    // The empty history shows that the refused call left no partial trace, neither a status entry
    // nor a note.
    expect(await reload(job)).toMatchObject({ Status: "Open", History: [] });
    expect([dialog.chosenId.value, dialog.answer.value]).toEqual([dialog.reasons.value[0]._id, "Elsewhere"]);
    expect(hideModal).not.toHaveBeenCalled();
    expect(reschedCancelled.get()).toBeUndefined();
    stop();
  });
});
