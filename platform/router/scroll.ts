// Where a navigation leaves the window's scroll: a new screen starts at its
// top, whatever the last one was scrolled to (a long side menu leaves the
// window far down); back and forward return to where the person was; a
// change of the query or hash alone keeps the place.
import type { RouteLocationNormalized, RouterScrollBehavior } from "vue-router";

/** A place in the page, as the history keeps it. */
export interface ScrollPlace {
  left: number;
  top: number;
}

/** The place a navigation goes to, or false to stay where the window is. */
export function scrollTarget(
  to: Pick<RouteLocationNormalized, "path">,
  from: Pick<RouteLocationNormalized, "path">,
  saved: ScrollPlace | null,
): ScrollPlace | false {
  if (saved) return saved;
  if (to.path === from.path) return false;
  return { left: 0, top: 0 };
}

// A screen reached by back or forward draws its rows as its data comes in; the
// kept place is reachable only once the page is that tall. The wait ends then,
// or after this long, when the window goes as far as the page lets it.
const RESTORE_WAIT_MS = 3000;

function pageReaches(top: number): boolean {
  const root = document.documentElement;
  return root.scrollHeight - window.innerHeight >= top;
}

function untilPageReaches(top: number): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    const check = () => {
      if (pageReaches(top) || performance.now() - started > RESTORE_WAIT_MS) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** The router's scroll behaviour in a browser. */
export const scrollBehaviour: RouterScrollBehavior = async (to, from, saved) => {
  const target = scrollTarget(to, from, saved ? { left: saved.left ?? 0, top: saved.top ?? 0 } : null);
  if (target && saved) await untilPageReaches(target.top);
  return target;
};
