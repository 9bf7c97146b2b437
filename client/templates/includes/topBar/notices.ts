// Desktop notices and toasts of the top bar. A notice shows only where the
// browser offers them and the user has granted permission (asked for on the
// chat screens, never here); each closes itself after two seconds.
import { ref } from "vue";

/** How long a desktop notice stays open. */
export const NOTICE_CLOSE_MS = 2000;

/** How long a toast stays before it goes by itself. */
export const TOAST_MS = 5000;

/** What a notice may carry besides its title. */
export interface NoticeOptions {
  body?: string;
  icon?: string;
  dir?: "ltr" | "rtl" | "auto";
}

/** Shows a desktop notice when the browser offers them and permission is granted; otherwise does nothing. */
export function showDesktopNotice(title: string, options: NoticeOptions = {}): void {
  const Notice = (globalThis as { Notification?: typeof Notification }).Notification;
  if (typeof Notice !== "function" || Notice.permission !== "granted") return;
  try {
    const notice = new Notice(title, options);
    setTimeout(() => notice.close(), NOTICE_CLOSE_MS);
  } catch {
    // Some browsers offer the API but refuse to construct notices outside a service worker.
  }
}

/** One toast on screen. */
export interface Toast {
  id: number;
  text: string;
}

/** The toasts on screen, oldest first. */
export const toasts = ref<Toast[]>([]);
let serial = 0;

/** Shows a toast in the success style that goes away by itself. */
export function showToast(text: string): void {
  const id = ++serial;
  toasts.value = [...toasts.value, { id, text }];
  setTimeout(() => dismissToast(id), TOAST_MS);
}

/** Takes a toast off the screen. */
export function dismissToast(id: number): void {
  toasts.value = toasts.value.filter((toast) => toast.id !== id);
}
