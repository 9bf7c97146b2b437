// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { MethodError } from "../../platform/index";
import { INTERNAL_FAILURE } from "./errorSentence";
import { aFakeConnection } from "../../test/connections";
import type { CallingConnection } from "./remote";
import { useMethod, type MethodOutcome } from "./useMethod";

// A button wired as a screen wires it.
function mountButton(connection: CallingConnection) {
  const outcomes: Array<MethodOutcome<unknown>> = [];
  const Button = defineComponent({
    setup() {
      const { run, isBusy, error } = useMethod("setJobStatus", { connection });
      const click = async () => void outcomes.push(await run("job1", "Done"));
      return () => h("div", [
        h("button", { disabled: isBusy.value, onClick: click }, "Save"),
        error.value ? h("p", { role: "alert" }, error.value) : null,
      ]);
    },
  });
  return { wrapper: mount(Button), outcomes };
}

afterEach(() => vi.restoreAllMocks());

describe("useMethod", () => {
  it("sends once while a call is under way and shows the button busy until it ends", async () => {
    const connection = aFakeConnection();
    const { calls } = connection;
    const { wrapper, outcomes } = mountButton(connection);
    const button = () => wrapper.get("button");
    await button().trigger("click");
    expect(button().attributes("disabled")).toBeDefined();
    // A second click that reaches the handler anyway (a double tap) sends nothing.
    button().element.removeAttribute("disabled");
    await button().trigger("click");
    expect(calls.map((call) => [call.name, call.args])).toEqual([["setJobStatus", ["job1", "Done"]]]);
    calls[0].resolve({ ok: 1 });
    await flushPromises();
    expect(button().attributes("disabled")).toBeUndefined();
    expect(outcomes).toEqual([{ status: "busy" }, { status: "done", result: { ok: 1 } }]);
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
    expect(wrapper.find("[role=alert]").exists()).toBe(false);
    calls[1].resolve(undefined);
    await flushPromises();
    expect(wrapper.find("[role=alert]").exists()).toBe(false);
  });

  it("shows an internal failure as the generic sentence and logs it", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const connection = aFakeConnection();
    const { calls } = connection;
    const { wrapper } = mountButton(connection);
    await wrapper.get("button").trigger("click");
    const failure = new MethodError(500, "Internal server error");
    calls[0].reject(failure);
    await flushPromises();
    expect(wrapper.get("[role=alert]").text()).toBe(INTERNAL_FAILURE);
    expect(logged).toHaveBeenCalledWith('The method "setJobStatus" failed:', failure);
  });

  it("turns a call that throws at once into a failure rather than an exception", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const connection: CallingConnection = {
      call: () => {
        throw new TypeError("broken");
      },
    };
    const { wrapper, outcomes } = mountButton(connection);
    await wrapper.get("button").trigger("click");
    await flushPromises();
    expect(outcomes[0]).toMatchObject({ status: "failed" });
    expect(wrapper.get("button").attributes("disabled")).toBeUndefined();
  });
});
