// What selecting another job asks of the job form: close its open inline
// editors, cancel a courier booking in progress, empty the customer message
// panel. The list only announces them; the form's parts that hold that state
// listen while they are on the page.
import { getCurrentScope, onScopeDispose } from "vue";
import type { SelectionEffect } from "./jobs_list_rows";

type Listener = (effect: SelectionEffect) => void;

const listeners = new Set<Listener>();

/** Listens to the selection's effects; returns the function that stops listening. */
export function onJobSelectionEffect(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener of one effect of a selection. */
export function announceSelectionEffect(effect: SelectionEffect): void {
  for (const listener of [...listeners]) listener(effect);
}

/** Runs `work` on each announcement of the effect for as long as the calling component (or scope) lives. */
export function useSelectionEffect(effect: SelectionEffect, work: () => void): void {
  const stop = onJobSelectionEffect((announced) => {
    if (announced === effect) work();
  });
  if (getCurrentScope()) onScopeDispose(stop);
}
