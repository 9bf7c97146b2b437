/*
 * Runs the desktop notices against a stubbed global Notification, whose permission each test
 * picks, and the toasts against their shared list. Fake timers stand in for the closing delays.
 * The hook after each test restores the globals and the clock and empties the toast list, which
 * would otherwise carry over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NOTICE_CLOSE_MS, TOAST_MS, showDesktopNotice, showToast, toasts } from "./notices";

function fakeNotification(permission: string) {
  const shown: Array<{ title: string; options: unknown; close: ReturnType<typeof vi.fn> }> = [];
  // A plain function, since an arrow function cannot be called with new. The object it returns
  // becomes the result of new, so the code under test closes the very notice recorded in shown.
  const Notice = vi.fn(function (this: unknown, title: string, options: unknown) {
    const notice = { title, options, close: vi.fn() };
    shown.push(notice);
    return notice;
  });
  Object.assign(Notice, { permission });
  vi.stubGlobal("Notification", Notice);
  return shown;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  toasts.value = [];
});

describe("desktop notices", () => {
  it("show with permission granted and close themselves after two seconds", () => {
    vi.useFakeTimers();
    const shown = fakeNotification("granted");
    showDesktopNotice("Chat message by Ada", { body: "Hello", dir: "ltr" });
    expect(shown.map(({ title, options }) => [title, options])).toEqual([
      ["Chat message by Ada", { body: "Hello", dir: "ltr" }],
    ]);
    // One millisecond short of the delay, 1999 of 2000, the notice must still be open; the next
    // millisecond closes it.
    vi.advanceTimersByTime(NOTICE_CLOSE_MS - 1);
    expect(shown[0].close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shown[0].close).toHaveBeenCalledTimes(1);
  });

  it.each(["default", "denied"])("are dropped silently while permission is %s", (permission) => {
    const shown = fakeNotification(permission);
    showDesktopNotice("Customer wants to Talk!");
    expect(shown).toEqual([]);
  });

  it("are dropped silently where the browser offers none", () => {
    vi.stubGlobal("Notification", undefined);
    expect(() => showDesktopNotice("New Talk message!")).not.toThrow();
  });
});

describe("toasts", () => {
  it("go away by themselves", () => {
    vi.useFakeTimers();
    showToast("SMS received for Job #7");
    expect(toasts.value.map((toast) => toast.text)).toEqual(["SMS received for Job #7"]);
    vi.advanceTimersByTime(TOAST_MS);
    expect(toasts.value).toEqual([]);
  });
});
