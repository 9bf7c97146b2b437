// Scrolling the page to an element, animated.
import { pageDocument } from "../../../page";
import { findElement } from "./dom";

const SPEEDS: Record<string, number> = { fast: 200, slow: 600 };
const DEFAULT_DURATION_MS = 400;

function durationOf(duration: number | string | undefined): number {
  if (typeof duration === "number" && Number.isFinite(duration)) return Math.max(0, duration);
  if (typeof duration === "string") return SPEEDS[duration] ?? DEFAULT_DURATION_MS;
  return DEFAULT_DURATION_MS;
}

/** Scrolls the page to the element's top over `duration` ms (or "fast"/"slow"); nothing when it is not on the page. */
export function scrollToPosition(selector: string, duration?: number | string): void {
  const element = findElement(selector);
  const view = pageDocument()?.defaultView;
  if (!element || !view || !element.isConnected) return;
  const from = view.scrollY;
  const to = element.getBoundingClientRect().top + from;
  const ms = durationOf(duration);
  if (ms === 0 || typeof view.requestAnimationFrame !== "function") {
    view.scrollTo(0, to);
    return;
  }
  const start = view.performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - start) / ms);
    // Slow at both ends, as page scrolls usually are.
    const eased = 0.5 - Math.cos(progress * Math.PI) / 2;
    view.scrollTo(0, from + (to - from) * eased);
    if (progress < 1) view.requestAnimationFrame(step);
  };
  view.requestAnimationFrame(step);
}
