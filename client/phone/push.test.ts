/*
 * Drives startPush through a fake phone and checks what reaches the server, the router and the
 * alert. The fake bridge keeps the handlers that startPush subscribes, and a test then plays the
 * phone by calling them. The signed-in user is a Vue ref, so changing it triggers the same watcher
 * as a real sign-in or sign-out. A last case starts the whole set of phone services on the browser
 * bridge and expects no push and no server call.
 */
import { nextTick, ref } from "vue";
import { describe, expect, it, vi } from "vitest";
import { browserBridge, type PhoneBridge, type PhoneNotification, type PushStartOptions } from "./bridge";
import { startPhoneServices } from "./index";
import { startPush } from "./push";

/** A phone whose push service the test drives, and a connection that records calls. */
function aPhone() {
  // Empty until startPush subscribes, which happens before aPhone returns; the tests can therefore
  // call the handlers with "!".
  const handlers: {
    registration?: (id: string) => void;
    notification?: (n: PhoneNotification) => void;
    error?: (e: Error) => void;
  } = {};
  const started: PushStartOptions[] = [];
  const bridge: PhoneBridge = {
    isPhoneApp: true,
    device: () => ({ id: "device-1", platform: "Android", version: "14" }),
    startPush(options) {
      started.push(options);
      return {
        onRegistration: (handler) => (handlers.registration = handler),
        onNotification: (handler) => (handlers.notification = handler),
        onError: (handler) => (handlers.error = handler),
      };
    },
  };
  // Has to be reactive: startPush watches userId(), and a plain variable would never fire the
  // watcher again after its first run.
  const userId = ref<string | null>(null);
  const calls: unknown[][] = [];
  // Async because startPush chains catch onto the result of each call. Arguments are kept as one
  // array with the method name first, which the filters below rely on.
  const connection = { userId: () => userId.value, call: vi.fn(async (...args: unknown[]) => void calls.push(args)) };
  const navigate = vi.fn();
  const alert = vi.fn();
  const push = startPush({ bridge, connection, senderId: "123456789012", navigate, alert })!;
  return { handlers, started, userId, calls, navigate, alert, push, connection };
}

describe("startPush", () => {
  it("starts the push service with the sender id and the badge cleared", () => {
    const phone = aPhone();
    expect(phone.started).toEqual([
      {
        android: { senderId: "123456789012", clearBadge: "true" },
        ios: { alert: "true", badge: "true", sound: "true", clearBadge: "true" },
        other: {},
      },
    ]);
    phone.push.stop();
  });

  it("saves every registration with the phone's device facts", () => {
    const phone = aPhone();
    phone.handlers.registration!("reg-1");
    phone.handlers.registration!("reg-2");
    // Filtered by name, since starting push has already recorded a setDeviceTokenUser call.
    expect(phone.calls.filter(([name]) => name === "saveDeviceToken")).toEqual([
      ["saveDeviceToken", "reg-1", "device-1", "Android", "14"],
      ["saveDeviceToken", "reg-2", "device-1", "Android", "14"],
    ]);
    phone.push.stop();
  });

  it("binds the phone at start and after every sign-in and sign-out, until stopped", async () => {
    const phone = aPhone();
    const binds = () => phone.calls.filter(([name]) => name === "setDeviceTokenUser").length;
    // The watcher runs immediately, so one bind is made at start even though nobody is signed in.
    expect(binds()).toBe(1);
    phone.userId.value = "user-1";
    // Watcher callbacks are queued until the next tick. Without a wait after each change, the
    // three changes would merge into a single run; with the waits the count goes from 1 to 4.
    await nextTick();
    phone.userId.value = null;
    await nextTick();
    phone.userId.value = "user-2";
    await nextTick();
    expect(binds()).toBe(4);
    // The call carries the device id only, with no user id, for signing in and signing out alike.
    expect(phone.calls.at(-1)).toEqual(["setDeviceTokenUser", "device-1"]);
    phone.push.stop();
    phone.userId.value = "user-3";
    await nextTick();
    expect(binds()).toBe(4);
  });

  it("keeps going when a registration call fails", async () => {
    const phone = aPhone();
    // Set after aPhone, so the bind made at start has already gone through and the one rejection
    // falls on saveDeviceToken.
    phone.connection.call.mockRejectedValueOnce(new Error("offline"));
    expect(() => phone.handlers.registration!("reg-1")).not.toThrow();
    // Gives the rejected promise time to settle; if startPush left it uncaught, vitest would
    // report an unhandled rejection.
    await nextTick();
    phone.push.stop();
  });

  it.each([
    [
      "a foreground job shows its line and stays",
      { foreground: true, message: "IPHONE12 LCD", extra: { payload: { type: "JobNew", JobId: 5 } } },
      "New Job: IPHONE12 LCD",
      null,
    ],
    [
      "a foreground notification without a message shows nothing",
      { foreground: true, extra: { payload: { type: "JobNew", JobId: 5 } } },
      null,
      null,
    ],
    ["a foreground notification without a payload shows nothing", { foreground: true, message: "hello" }, null, null],
    [
      "a tapped job opens the available board at the job",
      { foreground: false, message: "IPHONE12 LCD", extra: { payload: { type: "JobNew", JobId: 5 } } },
      null,
      "/geekview/available#5",
    ],
    [
      "a tapped text message opens its job's messages",
      { foreground: false, message: "hi", extra: { payload: { type: "JobSMS", JobId: 812 } } },
      null,
      "/geekview/812#tab-sms-link",
    ],
    [
      "a tapped cancellation only brings the app forward",
      { foreground: false, message: "x", extra: { payload: { type: "JobCancelled" } } },
      null,
      null,
    ],
    ["a tapped notification without a payload does nothing", { foreground: false, message: "x" }, null, null],
  ])("%s", (_label, notification, alertText, path) => {
    const phone = aPhone();
    phone.handlers.notification!(notification as PhoneNotification);
    // Comparing the full call lists also catches a second alert or an unwanted navigation; null in
    // a row stands for no call at all.
    expect(phone.alert.mock.calls).toEqual(alertText ? [[alertText]] : []);
    expect(phone.navigate.mock.calls).toEqual(path ? [[path]] : []);
    phone.push.stop();
  });

  it("logs a push error and asks the user for a screenshot", () => {
    const phone = aPhone();
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const error = new Error("SERVICE_NOT_AVAILABLE");
    phone.handlers.error!(error);
    expect(log).toHaveBeenCalledWith("Push error:", error);
    expect(phone.alert).toHaveBeenCalledWith(
      "Please screenshot this message and send to Zorv to help you fix the issue.\nError: SERVICE_NOT_AVAILABLE",
    );
    log.mockRestore();
    phone.push.stop();
  });
});

describe("startPhoneServices in a browser", () => {
  it("starts no push and calls nothing", () => {
    // A user is signed in here, so the missing calls come from the bridge: startPush returns null
    // for a browser before it sets up the watcher that would bind at once.
    const connection = { userId: () => "user-1", call: vi.fn(async () => undefined) };
    const services = startPhoneServices({
      bridge: browserBridge,
      connection,
      settings: { PUSH_SENDER_ID: "123456789012" },
      navigate: vi.fn(),
      alert: vi.fn(),
    });
    expect(services.push).toBeNull();
    expect(connection.call).not.toHaveBeenCalled();
    services.stop();
  });
});
