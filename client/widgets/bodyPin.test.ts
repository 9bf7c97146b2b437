// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { manageBodyModalOpenClass } from "./bodyPin";

// The cases share one document. A body left at position "fixed" would make the next case take its
// offset from the style's top instead of from the window.
afterEach(() => {
  document.body.innerHTML = "";
  document.body.removeAttribute("style");
  document.body.className = "";
  vi.restoreAllMocks();
});

describe("manageBodyModalOpenClass", () => {
  it("pins the body while an inmodal dialog is shown and puts the page back at its offset when it is hidden", () => {
    document.body.innerHTML = `<div class="modal inmodal show"></div><div id="backtolist" style="position: fixed; z-index: 5; top: 10px"></div>`;
    vi.spyOn(window, "scrollY", "get").mockReturnValue(340);
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);

    manageBodyModalOpenClass();
    const body = document.body;
    expect(body.classList.contains("modal-open")).toBe(true);
    expect([body.style.overflow, body.style.position, body.style.top]).toEqual(["hidden", "fixed", "-340px"]);

    // Pinned, the window itself no longer scrolls.
    vi.spyOn(window, "scrollY", "get").mockReturnValue(0);
    // Without the "show" class the selector finds no dialog, so the second call takes the release
    // branch.
    document.querySelector(".modal")!.classList.remove("show");
    manageBodyModalOpenClass();
    expect(body.classList.contains("modal-open")).toBe(false);
    // The release removes three of the styles but sets the width, which stays on the body
    // afterwards.
    expect([body.style.overflow, body.style.position, body.style.top, body.style.width]).toEqual(["", "", "", "100%"]);
    // The window now reports 0, so 340 can only come from the pin: top "-340px" is parsed and
    // negated before it is removed.
    expect(scrollTo).toHaveBeenLastCalledWith(0, 340);
    const bar = document.getElementById("backtolist")!;
    expect([bar.style.zIndex, bar.style.position, bar.style.top]).toEqual(["0", "static", "auto"]);
  });

  it("does not pin for a dialog of another kind", () => {
    document.body.innerHTML = `<div class="modal show"></div>`;
    // The release branch runs even when nothing was pinned, and it scrolls the window, hence the
    // stub.
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    manageBodyModalOpenClass();
    expect(document.body.classList.contains("modal-open")).toBe(false);
    expect(document.body.style.position).toBe("");
  });
});
