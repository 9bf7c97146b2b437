// The side menu's collapse as both the menu and the top bar's toggle drive
// it: after most toggles the entries are hidden and fade back in, so that the
// menu does not show them half laid out.
import { ref } from "vue";
import { isSideMenuCollapsed, toggleSideMenu } from "../../layouts/frame";

/** How long the entries take to fade back in. */
export const ENTRIES_FADE_MS = 500;

/** The inline style of the entries while a fade runs (empty otherwise). */
export const entriesStyle = ref<Record<string, string>>({});

let timers: Array<ReturnType<typeof setTimeout>> = [];

function cancelFade(): void {
  for (const timer of timers) clearTimeout(timer);
  timers = [];
}

/** Hides the entries now and fades them back in over 500 ms, starting after `pauseMs`. */
export function fadeEntriesIn(pauseMs: number): void {
  cancelFade();
  entriesStyle.value = { opacity: "0" };
  timers.push(
    setTimeout(() => {
      entriesStyle.value = { opacity: "1", transition: `opacity ${ENTRIES_FADE_MS}ms` };
      timers.push(setTimeout(() => (entriesStyle.value = {}), ENTRIES_FADE_MS));
    }, pauseMs),
  );
}

/** Clears whatever an earlier fade left on the entries. */
export function clearEntriesFade(): void {
  cancelFade();
  entriesStyle.value = {};
}

function isSmallScreen(): boolean {
  return typeof document !== "undefined" && document.body.classList.contains("body-small");
}

/** The top bar's toggle: switch the collapsed state; fade the entries in unless the menu is now collapsed on a wide screen. */
export function toggleMenuFromBar(): void {
  toggleSideMenu();
  if (!isSideMenuCollapsed.value || isSmallScreen()) fadeEntriesIn(100);
  else clearEntriesFade();
}

/** A tap on a menu link on a phone or tablet: switch the collapsed state and fade the entries in after 300 ms. */
export function collapseAfterTap(): void {
  toggleSideMenu();
  fadeEntriesIn(300);
}

const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;

/** True for the user agent of a phone or tablet. */
export function isMobileAgent(userAgent: string): boolean {
  return MOBILE_AGENT.test(userAgent);
}
