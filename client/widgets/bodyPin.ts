// The page body pinned behind a dialog, so that the page under it cannot
// scroll, and released at the same offset when the dialog goes.
import { pageDocument } from "../page";

/** The style class of dialogs whose opening pins the page body. */
export const PINNING_DIALOG_CLASS = "inmodal";

// While pinned, the body sits at top = -offset and the window no longer
// scrolls, so the offset to come back to is the one the pin holds.
function bodyScrollOffset(body: HTMLElement): number {
  if (body.style.position === "fixed") return -(parseFloat(body.style.top) || 0);
  const view = body.ownerDocument.defaultView;
  return view?.scrollY || body.ownerDocument.documentElement.scrollTop || body.scrollTop || 0;
}

/**
 * Pins the page body while a dialog of the "inmodal" kind is shown (so the page
 * behind it cannot scroll) and releases it, back at the same offset, otherwise.
 */
export function manageBodyModalOpenClass(): void {
  const doc = pageDocument();
  const body = doc?.body;
  if (!doc || !body) return;
  const offset = bodyScrollOffset(body);
  if (doc.querySelector(`.modal.${PINNING_DIALOG_CLASS}.show`)) {
    body.classList.add("modal-open");
    body.style.overflow = "hidden";
    body.style.position = "fixed";
    body.style.top = `${-offset}px`;
    return;
  }
  body.classList.remove("modal-open");
  body.style.removeProperty("overflow");
  body.style.removeProperty("position");
  body.style.removeProperty("top");
  body.style.width = "100%";
  doc.defaultView?.scrollTo(0, offset);
  const backToList = doc.querySelector<HTMLElement>("#backtolist, .backtolist");
  if (backToList) {
    backToList.style.zIndex = "0";
    backToList.style.position = "static";
    backToList.style.top = "auto";
  }
}

/**
 * Resolves once the page body is no longer pinned behind a dialog (at once
 * when it is not): a screen that brings something into view after a dialog's
 * answer waits for it, since the release scrolls back to where the page was.
 */
export function whenBodyReleased(): Promise<void> {
  const body = pageDocument()?.body;
  if (!body || body.style.position !== "fixed") return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (body.style.position === "fixed") return;
      observer.disconnect();
      resolve();
    });
    observer.observe(body, { attributes: true, attributeFilter: ["style"] });
  });
}
