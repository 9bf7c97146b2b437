// @vitest-environment happy-dom
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, nextTick } from "vue";
import customModals from "../templates/_/modals/customModals.vue";
import { CONFIRMATION_MODAL_ID } from "../widgets/confirmationModal";
import { hideModal } from "../widgets/dialogs";
import { CANCEL_BUTTON_ID, CONFIRM_BUTTON_ID, askToConfirm, useConfirm } from "./useConfirm";

/**
 * Mounted anew for each test, which is why the helpers below look elements up at every call
 * instead of keeping them.
 */
let dialogs: VueWrapper;
const dialog = () => document.getElementById(CONFIRMATION_MODAL_ID)!;
const isShown = () => dialog().classList.contains("show");
// Hiding ends after the fade, when the dialog is laid out no more.
const isHiddenFully = () => !isShown() && dialog().style.display !== "block";
const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
// The dialog's fades run on timers that a loaded machine delays: wait for the
// state with a generous bound.
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/**
 * Asks a question and returns once the dialog is open, so that no test clicks too early. The
 * answer travels inside an object: an async function that returned the promise itself would wait
 * for it, and it settles only after the dialog is closed.
 */
async function asked(
  question = { title: "Close the job?", body: "The customer gets the invoice.", confirmLabel: "Close job" },
) {
  const { answer, cancel } = askToConfirm(question);
  await nextTick();
  await until(() => expect(isShown()).toBe(true));
  return { answer, cancel };
}

beforeEach(() => {
  dialogs = mount(customModals, { attachTo: document.body });
});

afterEach(async () => {
  // Also closes a question that a test left open, such as the "Other" one in the table below. The
  // fade must end before the unmount, or its timers would run on without their dialog.
  hideModal(CONFIRMATION_MODAL_ID);
  await until(() => expect(isHiddenFully()).toBe(true));
  dialogs.unmount();
});

describe("useConfirm", () => {
  it("shows the question with its two buttons and answers true for the confirming one, closing the dialog", async () => {
    const { answer } = await asked();
    expect(dialog().querySelector(".modal-title")!.textContent).toBe("Close the job?");
    expect(dialog().querySelector(".modal-body")!.textContent).toBe("The customer gets the invoice.");
    expect([button(CONFIRM_BUTTON_ID).textContent!.trim(), button(CANCEL_BUTTON_ID).textContent!.trim()]).toEqual([
      "Close job",
      "Cancel",
    ]);
    button(CONFIRM_BUTTON_ID).click();
    await expect(answer).resolves.toBe(true);
    // The answer can arrive while the dialog is still fading, so its disappearance is waited for
    // separately.
    await until(() => expect(isHiddenFully()).toBe(true));
  });

  // Each way of closing is a function because the table is built before beforeEach has mounted a
  // dialog.
  it.each([
    ["the cancelling button", () => button(CANCEL_BUTTON_ID).click()],
    ["the dialog closed another way", () => hideModal(CONFIRMATION_MODAL_ID)],
    ["another question taking its place", () => void askToConfirm({ title: "Other", body: "?" })],
  ])("answers false for %s", async (_label, close) => {
    const { answer } = await asked();
    close();
    await expect(answer).resolves.toBe(false);
  });

  it("asks a second question right after the first was answered, once the dialog has faded out", async () => {
    const first = await asked();
    button(CONFIRM_BUTTON_ID).click();
    await expect(first.answer).resolves.toBe(true);
    // Asked without first waiting for the dialog to hide, since a question that arrives during the
    // fade is the case under test.
    const second = askToConfirm({ title: "Send the invoice too?", body: "By e-mail." });
    await until(() => expect(isShown()).toBe(true));
    expect(dialog().querySelector(".modal-title")!.textContent).toBe("Send the invoice too?");
    button(CANCEL_BUTTON_ID).click();
    await expect(second.answer).resolves.toBe(false);
  });

  it("keeps the dialog open for a question that takes the place of an open one", async () => {
    const first = await asked();
    const second = askToConfirm({ title: "Other", body: "?" });
    await expect(first.answer).resolves.toBe(false);
    await nextTick();
    // Checked once, right after the tick, rather than through until, which would also accept a
    // dialog that closed and opened again.
    expect(isShown()).toBe(true);
    expect(dialog().querySelector(".modal-title")!.textContent).toBe("Other");
    button(CONFIRM_BUTTON_ID).click();
    await expect(second.answer).resolves.toBe(true);
  });

  it("answers false when the screen that asked goes away", async () => {
    let confirm!: ReturnType<typeof useConfirm>;
    // The composable is called in setup so that it belongs to this component; the returned
    // function renders nothing.
    const Screen = defineComponent({ setup: () => ((confirm = useConfirm()), () => null) });
    const screen = mount(Screen);
    const answer = confirm({ title: "Leave?", body: "Unsaved changes go." });
    await until(() => expect(isShown()).toBe(true));
    // Only the asking screen goes; the dialog component stays mounted, so the false answer comes
    // from the asker's leaving.
    screen.unmount();
    await expect(answer).resolves.toBe(false);
  });

  it("refuses when the page holds no confirmation dialog", async () => {
    dialogs.unmount();
    await expect(askToConfirm({ title: "t", body: "b" }).answer).rejects.toThrow(
      "The confirmation dialog is not on this page.",
    );
    // Mounted again for afterEach, whose helpers expect the dialog element to exist and would
    // throw on null.
    dialogs = mount(customModals, { attachTo: document.body });
  });
});
