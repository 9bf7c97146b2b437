// The popovers of the calendar page: hovering a job or an availability slot
// notes it in the popover's session key and, if the pointer is still there
// 210 ms later, shows the popover beside it; leaving hides it, and so does
// dragging the job: the popover covers the day before, where a move often
// goes, and would take the drop.
import { onScopeDispose } from "vue";
import { calendarKeys } from "../../composables/sessionKeys";
import { hidePopover, showPopover } from "../_/popovers/popoverWidget";
import { popoverPlace } from "./calendar";

const JOB_POPOVER = "popover-calendar-job";
const AVAILABILITY_POPOVER = "popover-calendar-geek-availability";
/** How long the pointer rests on an entry before its popover shows. */
export const HOVER_DELAY_MS = 210;
// The popover's height is known only once drawn; this is what the job rows take.
const POPOVER_HEIGHT_PX = 420;

/** Where a popover goes beside the element, on the page. */
function placeBeside(element: HTMLElement): { top: number; left: number } {
  const rect = element.getBoundingClientRect();
  const place = popoverPlace({
    eventTop: rect.top,
    eventLeft: rect.left,
    popoverHeight: POPOVER_HEIGHT_PX,
    windowHeight: window.innerHeight,
    scrollTop: 0,
  });
  return { top: place.top + window.scrollY, left: place.left + window.scrollX };
}

/** The hover handlers of the two calendars. */
export function useCalendarHover() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = (work: () => void) => {
    clearTimeout(timer);
    timer = setTimeout(work, HOVER_DELAY_MS);
  };
  onScopeDispose(() => clearTimeout(timer));

  function leaveJob(): void {
    clearTimeout(timer);
    hidePopover(JOB_POPOVER);
    calendarKeys.calendarSelectedjob.set("" as unknown as number);
  }

  /** A job entry under the pointer (element) or left (null). */
  function hoverJob(jobNumber: number | undefined, element: HTMLElement | null): void {
    if (!element || jobNumber === undefined) return leaveJob();
    calendarKeys.calendarSelectedjob.set(jobNumber);
    const place = placeBeside(element);
    later(() => {
      if (calendarKeys.calendarSelectedjob.get() === jobNumber) showPopover(JOB_POPOVER, place);
    });
  }

  /** An availability entry under the pointer (element) or left (null); the key keeps the last slot. */
  function hoverSlot(slot: { title: string; description: string }, element: HTMLElement | null): void {
    if (!element) {
      clearTimeout(timer);
      hidePopover(AVAILABILITY_POPOVER);
      return;
    }
    calendarKeys.calendarSelectedGeekAvailability.set(slot);
    const place = placeBeside(element);
    later(() => showPopover(AVAILABILITY_POPOVER, place));
  }

  return { hoverJob, hoverSlot, closeForDrag: leaveJob };
}
