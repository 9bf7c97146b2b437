// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { disposeModal, hideModal, showModal } from "./dialogs";

/**
 * Both functions find the dialog by this id, so only one element may carry it at a time; emptying
 * the body after each test sees to that.
 */
const ID = "leaving-dialog";

/** A faded dialog on the page, and the states its own events tell. */
function aDialog(): { element: HTMLElement; states: string[] } {
  const element = document.createElement("div");
  element.id = ID;
  element.className = "modal fade";
  element.innerHTML =
    '<div class="modal-dialog"><div class="modal-content"><button type="button">Cancel Job</button></div></div>';
  document.body.append(element);
  const states: string[] = [];
  // Bootstrap fires these two events when a fade has ended, not when it starts, so the list shows
  // the order of finished steps and any that ran twice.
  for (const name of ["shown", "hidden"]) element.addEventListener(`${name}.bs.modal`, () => states.push(name));
  return { element, states };
}

/**
 * The marks an open dialog leaves on the page: the body's class, its scroll lock and the backdrop.
 * One open dialog reads [true, "hidden", 1], a page given back reads [false, "", 0].
 */
const pageState = () => [
  document.body.classList.contains("modal-open"),
  document.body.style.overflow,
  document.querySelectorAll(".modal-backdrop").length,
];

// Errors thrown in the dialog's own timers reach the window, not the test.
const errors: unknown[] = [];
const onError = (event: ErrorEvent) => errors.push(event.error ?? event.message);
window.addEventListener("error", onError);

afterEach(() => {
  document.body.innerHTML = "";
  document.body.className = "";
  // Bootstrap writes the scroll lock as an inline style on the body; left over, it would show up
  // in the next test's pageState.
  document.body.removeAttribute("style");
  errors.length = 0;
});

describe("disposeModal", () => {
  it.each([
    ["while it fades out after its action (the customer's cancellation, then the cancelled page)", true],
    ["while it is still shown (the page moving on under it)", false],
  ])(
    "drops a dialog that leaves the page %s only once it has closed, leaving the page scrollable",
    async (_label, isHiding) => {
      const { element, states } = aDialog();
      showModal(ID);
      await vi.waitFor(() => expect(states).toEqual(["shown"]), { interval: 5, timeout: 10_000 });
      expect(pageState()).toEqual([true, "hidden", 1]);

      // With true, disposal meets a dialog already fading out; with false, disposeModal has to
      // start the hide itself.
      if (isHiding) hideModal(ID);
      element.remove();
      disposeModal(element);

      await vi.waitFor(() => expect(states).toEqual(["shown", "hidden"]), { interval: 5, timeout: 10_000 });
      await vi.waitFor(() => expect(pageState()).toEqual([false, "", 0]), { interval: 5, timeout: 10_000 });
      expect(errors).toEqual([]);
    },
  );

  it("drops a closed dialog at once", async () => {
    const { element, states } = aDialog();
    showModal(ID);
    await vi.waitFor(() => expect(states).toEqual(["shown"]), { interval: 5, timeout: 10_000 });
    hideModal(ID);
    await vi.waitFor(() => expect(states).toEqual(["shown", "hidden"]), { interval: 5, timeout: 10_000 });
    disposeModal(element);
    showModal(ID);
    // Checked without waiting, because class, scroll lock and backdrop are set within the show
    // call, before the fade. The disposed element gets a new widget here.
    expect(pageState()).toEqual([true, "hidden", 1]);
    // Its opening fade ends on a timer; the page must outlive it, or the fade fires into a torn-down page.
    await vi.waitFor(() => expect(states).toEqual(["shown", "hidden", "shown"]), { interval: 5 });
  });
});

describe("the focus after a dialog", () => {
  /** Buttons in a row of the page, the first of which opens the dialog. */
  function openerRow(): HTMLButtonElement[] {
    const row = document.createElement("div");
    row.innerHTML = '<button type="button">Send Quotation</button><button type="button">Cancel Job</button>';
    document.body.append(row);
    return [...row.querySelectorAll("button")];
  }

  async function openAndClose(states: string[], between?: () => void): Promise<void> {
    showModal(ID);
    await vi.waitFor(() => expect(states).toEqual(["shown"]), { interval: 5, timeout: 10_000 });
    expect(document.activeElement).not.toBe(document.body);
    // Runs while the dialog is still open, so whatever it replaces is gone by the time the focus
    // is handed back.
    between?.();
    hideModal(ID);
    await vi.waitFor(() => expect(states).toEqual(["shown", "hidden"]), { interval: 5, timeout: 10_000 });
  }

  it("goes back to the button that opened it", async () => {
    const [, opener] = openerRow();
    const { states } = aDialog();
    // The focus must be set before showModal, which reads the active element as the control to
    // return to.
    opener.focus();
    await openAndClose(states);
    expect(document.activeElement).toBe(opener);
  });

  it("goes to the first button of the opener's row when the dialog's work replaced the opener", async () => {
    const [quotation, opener] = openerRow();
    const { states } = aDialog();
    opener.focus();
    await openAndClose(states, () => {
      const undo = document.createElement("button");
      undo.textContent = "Undo Cancel";
      // The new button takes the first place of a row that stays on the page, so the row's first
      // focusable control is now "Undo Cancel".
      quotation.replaceWith(undo);
      opener.remove();
    });
    expect(document.activeElement?.textContent).toBe("Undo Cancel");
  });
});
