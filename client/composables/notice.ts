// How a write's outcome reaches a person when the screen does not show it in
// place: the blocking alert the console uses for confirmations and refusals.
// The app (or a test) may provide another teller for a part of the page.
import { hasInjectionContext, inject, type InjectionKey } from "vue";

/** Tells a person one sentence. */
export type Notice = (text: string) => void;

/** Where a component tree may provide its own teller. */
export const noticeKey: InjectionKey<Notice> = Symbol("notice");

/** The browser's alert. */
export const alertNotice: Notice = (text) => globalThis.alert(text);

/** The teller of the calling component (the browser's alert unless one was provided). */
export function useNotice(): Notice {
  return (hasInjectionContext() ? inject(noticeKey, null) : null) ?? alertNotice;
}
