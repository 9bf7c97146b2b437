// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { Methods } from "../../../../platform/index";
import { CLOSE_CONFIRMATION_MODAL_EVENT } from "../../../../lib/collections/jobs/marks/potentialRedo";
// The browser's DOMPurify does not sanitise under happy-dom; the server's sanitiser applies the same allow-list.
import "../../../../server/startup/sanitiser";
import { installStaleBackdropCleanup } from "../helpers/backdrops";
import { dialogKeys } from "../../../composables/sessionKeys";
import { setButtons, type ConfirmationModalDetails } from "../../../widgets/confirmationModal";
import { POTENTIAL_REDO_QUESTION, confirmPotentialRedoClose, confirmUpload } from "./confirmations";
import customModals from "./customModals.vue";
import { hideModal, showModal } from "../../../widgets/dialogs";

const ID = "modal-confirm";
let wrapper: VueWrapper;

/**
 * Looked up afresh on each call because every test mounts a new dialog. The `!` holds only between
 * the mount in beforeEach and the unmount in afterEach.
 */
const dialog = () => document.getElementById(ID)!;
const body = () => dialog().querySelector(".modal-body")!;
/**
 * Bootstrap takes the `show` class away as soon as a hide starts, before the fade ends. False
 * therefore means closing or closed; `state` tells the two apart.
 */
const isShown = () => dialog().classList.contains("show");

// The dialog's state as its own events tell it. Bootstrap ignores a show or
// hide asked for while a fade runs, and each fade ends on a timer, so the
// tests wait for these states, never for a span of time.
type DialogState = "showing" | "shown" | "hiding" | "hidden";
/**
 * Shared by the whole file: beforeEach resets it, the listeners added there move it on, and
 * settledAs and afterEach read it.
 */
let state: DialogState;
const STATE_OF_EVENT: Record<string, DialogState> = {
  "show.bs.modal": "showing",
  "shown.bs.modal": "shown",
  "hide.bs.modal": "hiding",
  "hidden.bs.modal": "hidden",
};
/**
 * Polls until the wanted event has been seen, and passes at once when it already has. Bootstrap
 * fires `show` and `hide` while the call that asks for them runs, so a wait that follows directly
 * does not mistake the previous resting state for the new one.
 */
const settledAs = (wanted: "shown" | "hidden") =>
  vi.waitFor(() => expect(state).toBe(wanted), { interval: 5, timeout: 10_000 });

/**
 * Sets the record before opening, so the dialog opens on it, and returns only after the fade. A
 * test can then close the dialog at once without its hide being ignored.
 */
async function shown(details: ConfirmationModalDetails): Promise<void> {
  dialogKeys.confirmationModalDetails.set(details);
  showModal(ID);
  await settledAs("shown");
}

beforeEach(() => {
  // Replacing the body must come before the mount; afterwards it would throw out the dialog just
  // attached. The two file inputs are the choosers that the closing tests expect to be cleared.
  document.body.innerHTML = `<input type="file" class="inputFile" id="commentFile"><input type="file" id="inputFile">`;
  dialogKeys.uploadPreview.set("");
  wrapper = mount(customModals, { attachTo: document.body });
  state = "hidden";
  // The dialog element is new in each test, so these listeners go with it and do not pile up.
  for (const [name, next] of Object.entries(STATE_OF_EVENT)) dialog().addEventListener(name, () => (state = next));
});

afterEach(async () => {
  // A test may end in the middle of a fade: the upload test stops right after its click, with the
  // state at "hiding". Waiting for a resting state keeps that fade's timer from running on into
  // the next test.
  await vi.waitFor(() => expect(["shown", "hidden"]).toContain(state), { interval: 5, timeout: 10_000 });
  if (state === "shown") {
    // An open dialog is closed before the unmount so that the body's own class and style are
    // released; resetting innerHTML in beforeEach does not touch them.
    hideModal(ID);
    await settledAs("hidden");
  }
  wrapper.unmount();
  vi.restoreAllMocks();
});

describe("the upload preview", () => {
  it.each([
    [
      "a video/quicktime file shows the video player",
      "video/quicktime",
      "clip.mov",
      "video source",
      "data:x;base64,AAAA",
    ],
    ["an image/png file shows the picture", "image/png", "photo.png", "img.rounded", "data:x;base64,AAAA"],
    [
      "a PDF file shows the file icon",
      "application/pdf",
      "invoice.pdf",
      "img[alt=File]",
      expect.stringContaining("file.png"),
    ],
  ])("%s with the question under it", async (_label, type, filename, selector, source) => {
    // No preview is set yet, so the dialog opens without one. The Body is there to show that an
    // upload preview takes its place.
    await shown({
      Title: "Upload Preview",
      UploadPreview: true,
      UploadInfo: { type, filename },
      UploadType: type,
      Body: "ignored",
    });
    // The data URL arrives while the dialog is open, as it does after a file has been read; the
    // tick lets Vue draw it before the queries below.
    dialogKeys.uploadPreview.set("data:x;base64,AAAA");
    await nextTick();
    const preview = body().querySelector(selector)!;
    // The PDF row expects a stringContaining matcher, which toEqual evaluates and toBe would only
    // compare by identity.
    expect(preview.getAttribute("src")).toEqual(source);
    expect(body().querySelector("b")!.textContent).toBe(`Do you want to upload ${filename}?`);
    expect(body().textContent).not.toContain("ignored");
  });

  it("shows the loading image until the file has been read, then the preview, without reopening", async () => {
    const onShow = vi.fn();
    // Counts openings: a second `show` event would mean that the dialog was closed and reopened
    // when the preview arrived.
    dialog().addEventListener("show.bs.modal", onShow);
    confirmUpload(new File(["png bytes"], "photo.png", { type: "image/png" }), () => undefined);
    await settledAs("shown");
    expect(onShow).toHaveBeenCalledTimes(1);
    // The read may finish before or after the fade, so this is polled as well. While the picture
    // is missing, `?.` gives undefined, the match fails and the wait tries again.
    await vi.waitFor(
      () => expect(body().querySelector("img.rounded")?.getAttribute("src")).toMatch(/^data:image\/png;base64,/),
      { timeout: 10_000 },
    );
    expect(isShown()).toBe(true);
    expect(onShow).toHaveBeenCalledTimes(1);
  });

  it("starts with the loading image", async () => {
    // uploadPreview is still the empty text from beforeEach, which stands for a file not yet read:
    // the loading image shows and the question is held back.
    await shown({ Title: "Upload Preview", UploadPreview: true, UploadInfo: { type: "image/png", filename: "a.png" } });
    expect(body().querySelector("img[alt=Loading]")!.getAttribute("src")).toContain("loading");
    expect(body().querySelector("b")).toBeNull();
  });

  it("continues with the upload only after hiding, handing over the data URL", async () => {
    // The check runs inside the callback, at the moment the upload starts: the hide must have been
    // asked for by then, though its fade may still be running.
    const upload = vi.fn(() => expect(isShown()).toBe(false));
    confirmUpload({ type: "image/jpeg", name: "a.jpg" }, upload);
    dialogKeys.uploadPreview.set("data:image/jpeg;base64,BBBB");
    await settledAs("shown");
    const buttons = Array.from(dialog().querySelectorAll("button")).map((button) => [
      button.id,
      button.className,
      button.textContent!.trim(),
    ]);
    expect(buttons).toEqual([
      ["contiue-upload", "btn btn-primary", "Upload"],
      ["cancel-upload", "btn btn-white", "Cancel Upload"],
    ]);
    (document.getElementById("contiue-upload") as HTMLButtonElement).click();
    // Nothing is awaited after the click, so the callback has to run during the click itself and
    // not at the end of the fade.
    expect(upload).toHaveBeenCalledWith("data:image/jpeg;base64,BBBB");
  });

  it.each([
    ["a Cancel Upload click", () => (document.getElementById("cancel-upload") as HTMLButtonElement).click()],
    ["the Escape key", () => dialog().dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))],
    [
      "a click outside the dialog",
      () => {
        // Bootstrap closes on an outside click only when both the press and the click land on the
        // dialog element itself, so both events are sent to it and not to a child.
        dialog().dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
        dialog().dispatchEvent(new MouseEvent("click", { bubbles: true }));
      },
    ],
  ])("after %s clears the preview and every file chooser", async (_label, close) => {
    confirmUpload({ type: "image/png", name: "a.png" }, () => undefined);
    dialogKeys.uploadPreview.set("data:image/png;base64,AAAA");
    await settledAs("shown");
    const choosers = Array.from(document.querySelectorAll<HTMLInputElement>("input[type=file]"));
    // A file chooser's value cannot be set to a file name by a page; spy on the clearing instead.
    const cleared = choosers.map((chooser) => {
      const setter = vi.fn();
      // An own property on the element hides the prototype's `value`, so code that assigns to the
      // chooser reaches the spy.
      Object.defineProperty(chooser, "value", { configurable: true, get: () => "C:\\fakepath\\a.png", set: setter });
      return setter;
    });
    close();
    await settledAs("hidden");
    expect(isShown()).toBe(false);
    expect(dialogKeys.uploadPreview.get()).toBe("");
    for (const setter of cleared) expect(setter).toHaveBeenCalledWith("");
  });
});

describe("the body", () => {
  it("shows a body without AllowHtml as text", async () => {
    await shown({ Title: "Note", Body: "<b>1 < 2</b> & so on" });
    // The markup characters come back unchanged as text, and the missing `b` element below shows
    // that they were not parsed.
    expect(body().textContent!.trim()).toBe("<b>1 < 2</b> & so on");
    expect(body().querySelector("b")).toBeNull();
  });

  it("places an AllowHtml body as sanitised markup", async () => {
    (window as unknown as { ranFromBody?: number }).ranFromBody = undefined;
    // Each part of the body tests one outcome: `b` is kept, `img` stays but loses its handler, and
    // `script` is dropped. The window flag would read 1 or 2 if either piece of code had run.
    await shown({
      Title: "Note",
      AllowHtml: true,
      Body: `<b>Bold</b><img src="x" onerror="window.ranFromBody = 1"><script>window.ranFromBody = 2</script>`,
    });
    expect(body().querySelector("b")!.textContent).toBe("Bold");
    expect(body().querySelector("img")!.hasAttribute("onerror")).toBe(false);
    expect(body().querySelector("script")).toBeNull();
    expect((window as unknown as { ranFromBody?: number }).ranFromBody).toBeUndefined();
  });

  it("follows a change of the record while shown, and runs only callbacks", async () => {
    // The action is text cast to a function type; a click on its button must neither run it nor
    // throw.
    await shown({ Title: "First", Buttons: [{ id: "b1", label: "One", action: "alert(1)" as unknown as () => void }] });
    expect(() => (document.getElementById("b1") as HTMLButtonElement).click()).not.toThrow();
    // Only the record changes, with no second showModal. It has no Buttons, so the footer must
    // lose the button of the first record.
    dialogKeys.confirmationModalDetails.set({ Title: "Second" });
    await nextTick();
    expect(dialog().querySelector(".modal-title")!.textContent).toBe("Second");
    expect(dialog().querySelectorAll(".modal-footer button")).toHaveLength(0);
  });
});

describe("setButtons", () => {
  it("gives the record's own list of buttons, unchanged and in order, and none for a record without a list", () => {
    const Buttons = [
      { id: "b2", label: "Two" },
      { id: "b1", class: "btn-white", label: "One", action: () => undefined },
    ];
    // toBe asks for the same array, not a copy. With b2 listed before b1, sorting by id would show
    // in the order.
    expect(setButtons({ Buttons })).toBe(Buttons);
    expect(setButtons({ Title: "No buttons" })).toEqual([]);
    expect(setButtons(undefined)).toEqual([]);
  });
});

describe("clearing a potential-redo mark", () => {
  beforeEach(() => {
    // Keeps the calls from reaching a server; the outer afterEach restores the real method.
    vi.spyOn(Methods, "call").mockResolvedValue(undefined);
  });

  it("asks the question with the three choices in order", async () => {
    confirmPotentialRedoClose("job1");
    await settledAs("shown");
    expect(dialog().querySelector(".modal-title")!.textContent).toBe("Confirmation");
    expect(body().textContent!.trim()).toBe(POTENTIAL_REDO_QUESTION);
    expect(POTENTIAL_REDO_QUESTION).toBe(
      'Do you want to send "Potential Redo Request Closed" SMS and Email to client?',
    );
    expect(
      Array.from(dialog().querySelectorAll("button")).map((button) => [
        button.id,
        button.className,
        button.textContent!.trim(),
      ]),
    ).toEqual([
      ["pr-ywn", "btn btn-white", "Yes - with notification"],
      ["pr-s", "btn btn-white", "No - silently"],
      ["pr-c", "btn btn-white", "Cancel"],
    ]);
  });

  it.each([
    ["pr-ywn", ["unsetPotentialRedo", "job1", true]],
    ["pr-s", ["unsetPotentialRedo", "job1"]],
  ])("%s calls unsetPotentialRedo and leaves the closing to it", async (id, call) => {
    confirmPotentialRedoClose("job1");
    await settledAs("shown");
    (document.getElementById(id) as HTMLButtonElement).click();
    expect(Methods.call).toHaveBeenCalledWith(...call);
    // The click alone leaves the dialog open. The stubbed call does not announce an end, so the
    // test sends the window event that closes it.
    expect(isShown()).toBe(true);
    window.dispatchEvent(new CustomEvent(CLOSE_CONFIRMATION_MODAL_EVENT));
    await settledAs("hidden");
    expect(isShown()).toBe(false);
  });

  it("Cancel hides the dialog and calls nothing", async () => {
    confirmPotentialRedoClose("job1");
    await settledAs("shown");
    (document.getElementById("pr-c") as HTMLButtonElement).click();
    await settledAs("hidden");
    expect(isShown()).toBe(false);
    expect(Methods.call).not.toHaveBeenCalled();
  });
});

describe("the page behind the dialog", () => {
  it("is pinned while the dialog is shown and released when it is hidden", async () => {
    await shown({ Title: "Pinned" });
    expect(document.body.style.position).toBe("fixed");
    hideModal(ID);
    await settledAs("hidden");
    expect(document.body.style.position).toBe("");
    expect(document.body.classList.contains("modal-open")).toBe(false);
  });

  it("drops stale backdrops on a click when no dialog is shown", async () => {
    // The returned function takes the cleanup off again. It is called in `finally` so that a
    // failed expectation does not leave the cleanup installed on the document for later tests.
    const remove = installStaleBackdropCleanup(document);
    try {
      await shown({ Title: "Open" });
      const stale = document.createElement("div");
      stale.className = "modal-backdrop fade show";
      document.body.append(stale);
      // While a dialog is shown, a backdrop click is the dialog's own business.
      stale.click();
      expect(stale.isConnected).toBe(true);
      hideModal(ID);
      // The same click that left the backdrop alone above must remove it now, so the test first
      // waits until the dialog is fully hidden.
      await settledAs("hidden");
      stale.click();
      expect(document.querySelectorAll(".modal-backdrop")).toHaveLength(0);
    } finally {
      remove();
    }
  });
});
