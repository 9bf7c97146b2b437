// Items outside a CalendarView that can be dragged onto it (with `canDrop`):
// each item carries its id in `data-id`; the calendar reports the drop and
// creates no entry itself, so the item springs back and the screen decides.
import { Draggable } from "@fullcalendar/interaction";

/** Makes the container's items matching the selector draggable onto calendars; answers the undo. */
export function makeItemsDraggable(container: HTMLElement, itemSelector: string): () => void {
  const draggable = new Draggable(container, { itemSelector, eventData: { create: false, duration: "02:00" } });
  return () => draggable.destroy();
}
