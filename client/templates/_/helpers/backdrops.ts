// A dialog closed while its fade was running can leave its backdrop behind,
// covering the page. A click on such a backdrop, with no dialog shown, clears
// every backdrop away.

/** Listens on the document for clicks on stale backdrops; returns the remover. */
export function installStaleBackdropCleanup(doc: Document | undefined = globalThis.document): () => void {
  if (!doc) return () => undefined;
  const onClick = (event: Event) => {
    const target = event.target as Element | null;
    if (!target?.closest?.(".modal-backdrop")) return;
    if (doc.querySelector(".modal.show")) return;
    doc.querySelectorAll(".modal-backdrop").forEach((backdrop) => backdrop.remove());
  };
  doc.addEventListener("click", onClick);
  return () => doc.removeEventListener("click", onClick);
}
