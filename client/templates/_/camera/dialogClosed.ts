// Bootstrap reports a dialog's close only after its backdrop has faded; a
// screen may have opened the dialog again meanwhile. This reports only the
// closes that were not followed by a new opening.

/** Calls `handler` when the dialog element has closed and stays closed; returns the stop function. */
export function onDialogClosed(element: HTMLElement, handler: () => void): () => void {
  let isWanted = false;
  const onShow = () => (isWanted = true);
  const onHide = () => (isWanted = false);
  const onHidden = () => {
    if (!isWanted) handler();
  };
  element.addEventListener("show.bs.modal", onShow);
  element.addEventListener("hide.bs.modal", onHide);
  element.addEventListener("hidden.bs.modal", onHidden);
  return () => {
    element.removeEventListener("show.bs.modal", onShow);
    element.removeEventListener("hide.bs.modal", onHide);
    element.removeEventListener("hidden.bs.modal", onHidden);
  };
}
