// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import { MethodError } from "../../platform/index";
import { MUTED_JOB, NOT_DONE, NOT_SENT, notDoneSentence } from "./answers";
import { INTERNAL_FAILURE } from "./errorSentence";
import { aFakeConnection } from "../../test/connections";
import type { CallingConnection } from "./remote";
import { callMethod, sendInBackground, useMethod, type MethodOutcome } from "./useMethod";

// A button wired as a screen wires it.
function mountButton(connection: CallingConnection) {
  // Collects outcomes in the order the runs end, which need not be the order of the clicks.
  const outcomes: Array<MethodOutcome<unknown>> = [];
  const Button = defineComponent({
    setup() {
      const { run, isBusy, error } = useMethod("setJobStatus", { connection });
      const click = async () => void outcomes.push(await run("job1", "Done"));
      return () =>
        h("div", [
          h("button", { disabled: isBusy.value, onClick: click }, "Save"),
          error.value ? h("p", { role: "alert" }, error.value) : null,
        ]);
    },
  });
  return { wrapper: mount(Button), outcomes };
}

// Console spies and the stubbed alert are global, so they are undone after each case to keep later
// ones from seeing them.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("useMethod", () => {
  it("sends once while a call is under way and shows the button busy until it ends", async () => {
    const connection = aFakeConnection();
    const { calls } = connection;
    const { wrapper, outcomes } = mountButton(connection);
    const button = () => wrapper.get("button");
    // Awaiting the trigger lets Vue redraw, so the disabled attribute can be checked while the
    // call is still unanswered.
    await button().trigger("click");
    expect(button().attributes("disabled")).toBeDefined();
    // A second click that reaches the handler anyway (a double tap) sends nothing.
    button().element.removeAttribute("disabled");
    // Test utils do not dispatch events on a disabled element, hence the attribute is taken off by
    // hand first. isBusy is still true, so run itself has to turn this click away.
    await button().trigger("click");
    expect(calls.map((call) => [call.name, call.args])).toEqual([["setJobStatus", ["job1", "Done"]]]);
    calls[0].resolve({ ok: 1 });
    await flushPromises();
    expect(button().attributes("disabled")).toBeUndefined();
    // "busy" comes first because the second run returned at once, while the first was still
    // waiting for its answer.
    expect(outcomes).toEqual([{ status: "busy" }, { status: "done", result: { ok: 1 }, message: null }]);
  });

  it("shows a refusal as the server's sentence and clears it when the next run succeeds", async () => {
    const connection = aFakeConnection();
    const { calls } = connection;
    const { wrapper, outcomes } = mountButton(connection);
    await wrapper.get("button").trigger("click");
    calls[0].reject(new MethodError(403, "Only staff can close a job."));
    await flushPromises();
    expect(wrapper.get("[role=alert]").text()).toBe("Only staff can close a job.");
    expect(outcomes[0]).toMatchObject({ status: "failed", error: "Only staff can close a job." });

    await wrapper.get("button").trigger("click");
    // The old sentence is gone before the second call is answered, since run clears the error as
    // it starts.
    expect(wrapper.find("[role=alert]").exists()).toBe(false);
    // An undefined answer counts as done, so no error comes back.
    calls[1].resolve(undefined);
    await flushPromises();
    expect(wrapper.find("[role=alert]").exists()).toBe(false);
  });

  it("shows an internal failure as the generic sentence and logs it", async () => {
    // The spy both records the call and keeps the expected failure out of the test output.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const connection = aFakeConnection();
    const { calls } = connection;
    const { wrapper } = mountButton(connection);
    await wrapper.get("button").trigger("click");
    const failure = new MethodError(500, "Internal server error");
    calls[0].reject(failure);
    await flushPromises();
    expect(wrapper.get("[role=alert]").text()).toBe(INTERNAL_FAILURE);
    // The log gets the original error object, while the screen shows only the generic sentence.
    expect(logged).toHaveBeenCalledWith('The method "setJobStatus" failed:', failure);
  });

  it("turns a call that throws at once into a failure rather than an exception", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const connection: CallingConnection = {
      // Throws before any promise exists. The recipe calls the action inside its own try block, so
      // this ends the same way as a rejected call.
      call: () => {
        throw new TypeError("broken");
      },
    };
    const { wrapper, outcomes } = mountButton(connection);
    await wrapper.get("button").trigger("click");
    await flushPromises();
    expect(outcomes[0]).toMatchObject({ status: "failed" });
    // The busy flag is cleared in a finally block, so a failed call leaves the button usable.
    expect(wrapper.get("button").attributes("disabled")).toBeUndefined();
  });
});

// A form wired as a screen wires it: the typed value stays whatever happens,
// and the outcome is told through the notice.
function mountForm(connection: CallingConnection, options: Parameters<typeof useMethod>[1] = {}) {
  const told: string[] = [];
  const outcomes: Array<MethodOutcome<unknown>> = [];
  const Form = defineComponent({
    setup() {
      const code = ref("SAVE10");
      const { run, error, message } = useMethod("insertPromoCode", {
        connection,
        tell: "alert",
        // Passing a notice records what would be told and spares the form from looking one up. The
        // options spread after it let a case override any of these defaults, as the "inline" case
        // does.
        notice: (text) => void told.push(text),
        ...options,
      });
      // The handler only reads code and never resets it, so the typed value outlives every
      // outcome.
      const save = async () => void outcomes.push(await run({ Name: code.value }));
      return () =>
        h("form", { onSubmit: (event: Event) => (event.preventDefault(), save()) }, [
          h("input", {
            value: code.value,
            onInput: (event: Event) => (code.value = (event.target as HTMLInputElement).value),
          }),
          h("button", { type: "submit" }, "Save"),
          error.value ? h("p", { role: "alert" }, error.value) : null,
          message.value ? h("p", { role: "status" }, message.value) : null,
        ]);
    },
  });
  return { wrapper: mount(Form), told, outcomes };
}

describe("useMethod as a write", () => {
  it("tells the success text only after the server answered done", async () => {
    const connection = aFakeConnection();
    const { wrapper, told, outcomes } = mountForm(connection, { success: "Promo code has been succesfully added!" });
    await wrapper.get("form").trigger("submit");
    // The call has been sent but not answered, so nothing may be told yet.
    expect(told).toEqual([]);
    connection.calls[0].resolve("newId");
    await flushPromises();
    expect(told).toEqual(["Promo code has been succesfully added!"]);
    expect(wrapper.get("[role=status]").text()).toBe("Promo code has been succesfully added!");
    expect(outcomes).toEqual([{ status: "done", result: "newId", message: "Promo code has been succesfully added!" }]);
  });

  // Each row pairs a way of settling the call with the sentence expected from it. The first row
  // rejects, which ends as "failed"; the other three resolve with an answer that means not done,
  // which ends as "not-done".
  it.each([
    [
      "a conflict refusal",
      (call: { reject(e: unknown): void }) => call.reject(new MethodError(409, 'Promo code "SAVE10" already exists.')),
      'Promo code "SAVE10" already exists.',
    ],
    [
      "an unsent message",
      (call: { resolve(v: unknown): void }) => call.resolve({ sent: false, reason: "Email is invalid!" }),
      "Email is invalid!",
    ],
    ["a muted job", (call: { resolve(v: unknown): void }) => call.resolve({ muted: true }), MUTED_JOB],
    [
      "an error answer",
      (call: { resolve(v: unknown): void }) => call.resolve({ error: "Could not generate charge" }),
      "Could not generate charge",
    ],
  ])("on %s tells the reason instead of the success text and keeps what was typed", async (_case, settle, sentence) => {
    const connection = aFakeConnection();
    const { wrapper, told, outcomes } = mountForm(connection, { success: "Promo code has been succesfully added!" });
    await wrapper.get("input").setValue("SAVE10");
    await wrapper.get("form").trigger("submit");
    settle(connection.calls[0] as never);
    await flushPromises();
    // Matching the whole list proves that the reason was told once and the success text not at
    // all.
    expect(told).toEqual([sentence]);
    expect(wrapper.get("[role=alert]").text()).toBe(sentence);
    expect(wrapper.find("[role=status]").exists()).toBe(false);
    expect((wrapper.get("input").element as HTMLInputElement).value).toBe("SAVE10");
    // Rows end in different statuses, so the shared check only rules out "done".
    expect(outcomes[0].status).not.toBe("done");
  });

  it("lets a screen read its own answers as not done", async () => {
    const connection = aFakeConnection();
    const { wrapper, outcomes } = mountForm(connection, {
      // A notDone given by the screen replaces the default reading of answers. Here 0 becomes a
      // failure sentence, and null for anything else would mean done.
      notDone: (answer) => (answer === 0 ? "Nothing was changed." : null),
      tell: "inline",
    });
    await wrapper.get("form").trigger("submit");
    connection.calls[0].resolve(0);
    await flushPromises();
    // The raw answer stays in the outcome beside the sentence, so a caller can still inspect it.
    expect(outcomes[0]).toEqual({ status: "not-done", error: "Nothing was changed.", result: 0 });
  });
});

describe("the recipe's own wording of a screen", () => {
  it("puts the screen's failure text above the reason of a refused call, and reads answers with the run's arguments", async () => {
    const connection = aFakeConnection();
    // Not awaited yet: the call goes out synchronously, so calls[0] already exists below and can
    // be rejected before the outcome is read.
    const refused = callMethod(connection, "insertShop", [{ ShopName: "Tampines" }], {
      failureText: "Failed to create new shop.",
    });
    connection.calls[0].reject(new MethodError(409, "A shop named Tampines exists."));
    expect(await refused).toMatchObject({
      status: "failed",
      error: "Failed to create new shop.\nA shop named Tampines exists.",
    });

    // The reader gets the run's arguments as an array, so args[0] is the checklist sent and its
    // Name, "Wifi", ends up in the sentence.
    const read = vi.fn((answer: unknown, args: readonly unknown[]) =>
      answer === 0 ? `${String((args[0] as { Name: string }).Name)} exists.` : null,
    );
    // callMethod keeps no busy state, so a second write can go over the same connection; it is
    // recorded as calls[1].
    const duplicate = callMethod(connection, "insertChecklist", [{ Name: "Wifi" }], { notDone: read });
    connection.calls[1].resolve(0);
    expect(await duplicate).toEqual({ status: "not-done", error: "Wifi exists.", result: 0 });
  });

  it("logs a background write that was not done, refusals included, and tells nobody", async () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const alerted = vi.fn();
    // Puts a spy in place of the browser's alert, so that any attempt to tell the user would be
    // noticed.
    vi.stubGlobal("alert", alerted);
    const connection = aFakeConnection();
    sendInBackground(connection, "viewedRoom", "room1");
    // The write is sent before sendInBackground returns; only the reading of its outcome happens
    // later.
    expect(connection.calls.map((call) => [call.name, call.args])).toEqual([["viewedRoom", ["room1"]]]);
    connection.calls[0].reject(new MethodError(403, "Not your room."));
    await flushPromises();
    // A refusal is no fault, so the recipe does not log it itself and this warning is its only
    // trace.
    expect(warned).toHaveBeenCalledWith('The method "viewedRoom" was not done in the background: Not your room.');
    expect(alerted).not.toHaveBeenCalled();
  });
});

describe("notDoneSentence", () => {
  // A null on the right means the answer counts as done. An error key holding null is therefore no
  // failure, and neither is a plain string such as "abc". Where a failing answer carries no
  // readable text, as with { sent: false } or { code: 3 }, a fixed sentence takes its place.
  it.each([
    [undefined, null],
    ["abc", null],
    [{ _id: "x" }, null],
    [{ sent: true }, null],
    [{ error: null }, null],
    [{ sent: false }, NOT_SENT],
    [{ sent: false, reason: "Job 4040 is muted." }, "Job 4040 is muted."],
    [{ muted: true }, MUTED_JOB],
    [{ ok: false, error: "SMTP down" }, "SMTP down"],
    [{ error: "not available" }, "not available"],
    [{ error: [{ errorMessage: "The pickup time is not valid." }] }, "The pickup time is not valid."],
    [{ Error: { error_message: "Name is taken" } }, "Name is taken"],
    [{ Error: "Access denied." }, "Access denied."],
    [{ error: { code: 3 } }, NOT_DONE],
  ])("reads %j as %j", (answer, sentence) => {
    expect(notDoneSentence(answer)).toBe(sentence);
  });
});
