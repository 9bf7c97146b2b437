// A page for the method-order browser test: a live connection to the test
// server and two components that call methods, as screens do.
import { createApp, defineComponent, h } from "vue";
import { connect, Methods } from "../platform/index";
import { outside, stubsRan } from "./methodOrder.methods";

const connection = connect(location.origin);

let openGate: () => void = () => undefined;
outside.wait = () => new Promise<void>((resolve) => (openGate = resolve));

const results: Record<string, string> = {};
function track(label: string, call: Promise<unknown>): void {
  call.then(
    () => (results[label] = "done"),
    (error: Error) => (results[label] = `failed: ${error.message}`),
  );
}

// One click, two calls: the second is made while the first's stub waits.
const JobForm = defineComponent({
  setup: () => () => [
    h(
      "button",
      {
        id: "save",
        onClick: () => {
          track("first", Methods.call("probeAwaiting", "first"));
          track("second", Methods.call("probePlain", "second"));
        },
      },
      "Save",
    ),
    h("button", { id: "slow", onClick: () => track("slow", Methods.call("probeWaitOutside", "slow")) }, "Slow"),
  ],
});

const Toolbar = defineComponent({
  setup: () => () =>
    h("button", { id: "other", onClick: () => track("other", Methods.call("probePlain", "other")) }, "Other"),
});

createApp({ render: () => [h(JobForm), h(Toolbar)] }).mount("#app");

/** What the browser test reads and drives. */
export const page = {
  whenConnected: () => connection.whenConnected(),
  stubsRan: () => [...stubsRan],
  results: () => ({ ...results }),
  openGate: () => openGate(),
};
