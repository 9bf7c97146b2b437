// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Session } from "../../../../platform/reactive";
import { aFakeConnection } from "../../../../test/connections";
import { connectionKey } from "../../../connection";
import { DISPATCH_CONTROL, type RowValue } from "../form/formRows";
import { getJobsKey } from "../jobsSession";
import job_form_dispatch_control from "./job_form_dispatch_control.vue";
import job_form_done_switches from "./job_form_done_switches.vue";

/**
 * vi.hoisted creates the array ahead of the imports, together with the mock factory that closes
 * over it, so the list exists whenever the mocked function is called.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock("../../_/modals/confirmations", () => ({ confirmPotentialRedoClose: (id: string) => void opened.push(id) }));

// Both the list and the Session outlive a single test. The array is emptied in place because the
// mock holds the same reference, and clearing the keys keeps an RDT2 of 1 from reaching the next
// test.
afterEach(() => {
  opened.length = 0;
  for (const key of Object.keys(Session.all())) Session.set(key, undefined);
});

/**
 * The two ids differ on purpose: remote calls are expected to carry JobId 4711, while the
 * confirmation gets the document id "job1".
 */
const job = { _id: "job1", JobId: 4711, Status: "Open", printName: 0 };

function mountWith(component: object, props: Record<string, unknown>) {
  const connection = aFakeConnection({ _id: "u1", roles: ["admin"], info: { name: "Ada" } });
  // The fake connection is provided under the app's own key, so calls the component makes through
  // it end up in connection.calls.
  const wrapper = mount(component, { props, global: { provide: { [connectionKey as symbol]: connection } } });
  return { wrapper, connection };
}

describe("job_form_dispatch_control", () => {
  it("adds the chosen reminder and returns the choice to its first entry", async () => {
    const value: RowValue = {
      kind: "control",
      control: "select",
      label: "Please select reminder.",
      options: ["Lcd", "Pickup"],
      action: DISPATCH_CONTROL,
    };
    const { wrapper, connection } = mountWith(job_form_dispatch_control, { job, value });
    const select = wrapper.get("select");
    await select.setValue("Pickup");
    expect(connection.calls.map((call) => [call.name, ...call.args])).toEqual([["addReminder", 4711, "Pickup"]]);
    // The select must fall back to its empty first entry once the reminder is sent.
    expect((select.element as HTMLSelectElement).value).toBe("");
  });

  it("opens the second repair date row", async () => {
    const value: RowValue = {
      kind: "control",
      control: "link",
      label: "Set 2nd Repair Date",
      action: DISPATCH_CONTROL,
    };
    const { wrapper } = mountWith(job_form_dispatch_control, { job, value });
    await wrapper.get("button").trigger("click");
    // Lets promise work started by the click settle before the Session key is read.
    await flushPromises();
    expect(getJobsKey("RDT2")).toBe(1);
  });

  it("asks the server to print the name, and leaves the box to follow the job", async () => {
    const value: RowValue = {
      kind: "control",
      control: "checkbox",
      label: "Print name in PDF",
      checked: false,
      action: DISPATCH_CONTROL,
    };
    const { wrapper, connection } = mountWith(job_form_dispatch_control, { job, value });
    const box = wrapper.get('input[type="checkbox"]');
    await box.setValue(true);
    expect(connection.calls.map((call) => [call.name, ...call.args])).toEqual([["updatePrintName", 4711, 1]]);
    // The fake connection changes no job, so printName is still 0 and the box must show unticked
    // although the user has just ticked it.
    expect((box.element as HTMLInputElement).checked).toBe(false);
  });
});

describe("job_form_done_switches", () => {
  it("keeps Potential Redo ticked while it asks how to close it", async () => {
    const { wrapper, connection } = mountWith(job_form_done_switches, {
      job: { ...job, Status: "Done", potentialRedo: true },
    });
    const box = wrapper.get("#potential-redo");
    await box.setValue(false);
    await flushPromises();
    expect(opened).toEqual(["job1"]);
    expect((box.element as HTMLInputElement).checked).toBe(true);
    // Unticking only asks; nothing may be sent to the server at this point.
    expect(connection.calls).toEqual([]);
  });
});
