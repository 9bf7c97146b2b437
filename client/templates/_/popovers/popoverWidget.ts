// The popover widget: a popover is addressed by the id of its invisible
// anchor. The screen that owns the popovers shows one beside an element (or at
// a page position of its choosing) and hides it again; the popover components
// render the frame while it is shown.
import { reactive } from "vue";
import { pageDocument } from "../../../page";

/** Where a popover's frame sits, in page coordinates. */
export interface PopoverPosition {
  top: number;
  left: number;
}

const GAP_PX = 8;
const shown = reactive(new Map<string, PopoverPosition>());

function besideElement(target: Element): PopoverPosition {
  const rect = target.getBoundingClientRect();
  const view = target.ownerDocument.defaultView;
  return { top: rect.top + (view?.scrollY ?? 0), left: rect.right + (view?.scrollX ?? 0) + GAP_PX };
}

/** Shows the popover whose anchor has this id, beside `target` (to its right) or at a position; nothing without the anchor. */
export function showPopover(id: string, target: Element | PopoverPosition): void {
  if (!pageDocument()?.getElementById(id)) return;
  shown.set(id, "getBoundingClientRect" in target ? besideElement(target) : { top: target.top, left: target.left });
}

/** Hides the popover with this anchor id. */
export function hidePopover(id: string): void {
  shown.delete(id);
}

/** Where the popover is shown, or undefined while hidden (reactive). */
export function popoverPosition(id: string): PopoverPosition | undefined {
  return shown.get(id);
}
