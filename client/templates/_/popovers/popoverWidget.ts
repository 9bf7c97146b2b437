// The popover widget: a popover is addressed by the id of its invisible
// anchor. The screen that owns the popovers shows one beside an element (or at
// a page position of its choosing) and hides it again; the popover components
// render the frame while it is shown, moved in where it would leave the window
// or cover the side menu.
import { reactive } from "vue";
import { pageDocument } from "../../../page";

/** Where a popover's frame sits, in page coordinates. */
export interface PopoverPosition {
  top: number;
  left: number;
}

/** Where a shown popover was asked to sit; `isBeside` when it is to the right of an element, which its arrow points at. */
export interface PopoverPlacement extends PopoverPosition {
  isBeside: boolean;
}

/** The part of the page a popover may take, in page coordinates. */
export interface PopoverRoom {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

const GAP_PX = 8;
/** What a popover keeps clear of the window's edges and of the side menu. */
const MARGIN_PX = 8;
const shown = reactive(new Map<string, PopoverPlacement>());

function besideElement(target: Element): PopoverPlacement {
  const rect = target.getBoundingClientRect();
  const view = target.ownerDocument.defaultView;
  return { top: rect.top + (view?.scrollY ?? 0), left: rect.right + (view?.scrollX ?? 0) + GAP_PX, isBeside: true };
}

/** Shows the popover whose anchor has this id, beside `target` (to its right) or at a position; nothing without the anchor. */
export function showPopover(id: string, target: Element | PopoverPosition): void {
  if (!pageDocument()?.getElementById(id)) return;
  shown.set(
    id,
    "getBoundingClientRect" in target ? besideElement(target) : { top: target.top, left: target.left, isBeside: false },
  );
}

/**
 * The place of a popover of this size kept within the room: moved in from an
 * edge it would cross. One larger than the room keeps its top and left edges
 * in it, where its heading and the start of its lines are.
 */
export function fitWithin(
  place: PopoverPosition,
  size: { width: number; height: number },
  room: PopoverRoom,
): PopoverPosition {
  return {
    top: Math.max(room.top, Math.min(place.top, room.bottom - size.height)),
    left: Math.max(room.left, Math.min(place.left, room.right - size.width)),
  };
}

/** The room of the page as its window shows it now: the visible part, right of the side menu where the menu stands beside the page. */
export function pageRoom(page: Document): PopoverRoom {
  const view = page.defaultView;
  const scrollX = view?.scrollX ?? 0;
  const scrollY = view?.scrollY ?? 0;
  const width = view?.innerWidth ?? page.documentElement.clientWidth;
  const height = view?.innerHeight ?? page.documentElement.clientHeight;
  const menu = page.querySelector(".frame-side-menu")?.getBoundingClientRect();
  const menuRight = menu && menu.width > 0 && menu.height > 0 && menu.right > 0 ? menu.right : 0;
  return {
    top: scrollY + MARGIN_PX,
    left: scrollX + menuRight + MARGIN_PX,
    right: scrollX + width - MARGIN_PX,
    bottom: scrollY + height - MARGIN_PX,
  };
}

/** Hides the popover with this anchor id. */
export function hidePopover(id: string): void {
  shown.delete(id);
}

/** Where the popover was asked to show, or undefined while hidden (reactive). */
export function popoverPosition(id: string): PopoverPlacement | undefined {
  return shown.get(id);
}
