/*
 * Runs the phone services on fake timers against a stub bridge and a connection that records its
 * calls. Some tests start everything through startShellPhoneServices and follow its timers or its
 * back button handler; others call the upload, the update check or the back button rule directly.
 * Time moves only when a test advances it, so call counts can be checked to the millisecond. The
 * tests that start a service stop it at the end, since its intervals would otherwise go on
 * repeating.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Session } from "../../platform/reactive";
import { backButtonAction } from "./backButton";
import { browserBridge, type PhoneBridge, type PhonePosition } from "./bridge";
import { FIRST_UPLOAD_DELAY, uploadPosition } from "./position";
import { startShellPhoneServices } from "./services";
import {
  INITIAL_CHECK_PERIOD,
  PROMPT_CHECK_PERIOD,
  UPDATE_QUESTION,
  startUpdateCheck,
  type UpdateCheckOptions,
} from "./updateCheck";

const POSITION: PhonePosition = {
  coords: { latitude: 1.3, longitude: 103.8, accuracy: 12 },
  timestamp: 1_700_000_000_000,
};

/** A phone with every service, a signed-in user and a recording connection. */
function aPhone(roles: string[] | null, bridge: Partial<PhoneBridge> = {}) {
  // The order of the spreads matters: the browser bridge fills in the defaults, the stubs turn it
  // into a phone, and the test's own overrides come last so that they win. Without isPhoneApp set
  // to true, startShellPhoneServices would return before starting anything.
  const phone: PhoneBridge = {
    ...browserBridge,
    isPhoneApp: true,
    currentPosition: vi.fn(async () => POSITION),
    appVersion: vi.fn(async () => "1.9"),
    onBackButton: vi.fn(),
    exitApp: vi.fn(),
    openInSystemBrowser: vi.fn(),
    ...bridge,
  };
  const connection = {
    // Null roles stand for nobody signed in, so the user id and the user record go missing
    // together.
    userId: () => (roles ? "user-1" : null),
    user: () => (roles ? { _id: "user-1", roles } : null),
    call: vi.fn(async () => undefined),
  };
  return { phone, connection };
}

/**
 * Advancing by 0 ms lets pending promise chains settle, such as manifest, installed version and
 * comparison, without reaching the next interval.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock has to be in place before a service starts, because an interval created on the
  // real clock would not follow the advances. The console spy keeps the output quiet and also
  // records the messages that some tests assert on.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("position upload", () => {
  it("sends a technician's position 3 s after start and then every GEOLOC_FREQ ms", async () => {
    const { phone, connection } = aPhone(["geek"]);
    // No APP_UPDATE_URL is given, so the update check that starts alongside logs and returns
    // without reading a manifest, leaving only the upload to reach the connection.
    const services = startShellPhoneServices({
      bridge: phone,
      connection,
      settings: { GEOLOC_FREQ: 10_000 },
      currentRouteName: () => "jobs",
      goBack: vi.fn(),
      confirm: () => false,
      fetchManifest: async () => ({ version: "1.0" }),
    });
    await vi.advanceTimersByTimeAsync(FIRST_UPLOAD_DELAY - 1);
    expect(connection.call).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(connection.call).toHaveBeenCalledTimes(1);
    expect(connection.call).toHaveBeenCalledWith("insertLocation", POSITION);
    expect(phone.currentPosition).toHaveBeenCalledWith({ timeout: 15_000, enableHighAccuracy: false });
    // The period runs from the start, not from the first upload: 3 s plus 7 s reaches the 10 s
    // mark for the second call, and 20 s more adds those at 20 s and 30 s, four in all.
    await vi.advanceTimersByTimeAsync(10_000 - FIRST_UPLOAD_DELAY);
    expect(connection.call).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(connection.call).toHaveBeenCalledTimes(4);
    services.stop();
    // Six more periods pass here, so an interval that survived stop() would raise the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connection.call).toHaveBeenCalledTimes(4);
  });

  it.each([
    ["a staff member", ["staff"]],
    ["nobody signed in", null],
  ])("sends nothing for %s", async (_label, roles) => {
    const { phone, connection } = aPhone(roles);
    await uploadPosition({ bridge: phone, connection });
    // The role is decided before the phone is asked, so a user who is not a technician never
    // triggers a position request.
    expect(phone.currentPosition).not.toHaveBeenCalled();
    expect(connection.call).not.toHaveBeenCalled();
  });

  it("logs a position that does not come and sends nothing", async () => {
    const refusal = new Error("User denied Geolocation");
    const { phone, connection } = aPhone(["geek"], { currentPosition: vi.fn(async () => Promise.reject(refusal)) });
    // This await must resolve although the position is rejected: the upload handles the failure
    // itself and leaves only a log line.
    await uploadPosition({ bridge: phone, connection });
    expect(connection.call).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith("Position upload: no position:", refusal);
  });

  it("sends a plain copy of a position whose fields live in getters", async () => {
    // Object.create puts the getters on the prototype, so neither object has fields of its own. A
    // spread or JSON.stringify of it would give an empty object; the upload has to read each field
    // by name.
    const coords = Object.create({
      get latitude() {
        return 1.5;
      },
      get longitude() {
        return 104;
      },
      get accuracy() {
        return 5;
      },
    });
    const position = Object.create({
      get coords() {
        return coords;
      },
      get timestamp() {
        return 42;
      },
    });
    const { phone, connection } = aPhone(["geek"], { currentPosition: async () => position });
    await uploadPosition({ bridge: phone, connection });
    expect(connection.call).toHaveBeenCalledWith("insertLocation", {
      coords: { latitude: 1.5, longitude: 104, accuracy: 5 },
      timestamp: 42,
    });
  });
});

describe("update check", () => {
  function aCheck(manifest: unknown, installed: Promise<string | null> | string | null) {
    const options: UpdateCheckOptions = {
      updateUrl: "https://apps.example.com/zorv/",
      // Promise.resolve accepts a plain version as well as a promise, so a test can hold the
      // answer back.
      installedVersion: () => Promise.resolve(installed),
      fetchManifest: vi.fn(async () => manifest),
      confirm: vi.fn(() => false),
      openInSystemBrowser: vi.fn(),
    };
    return { options, check: startUpdateCheck(options) };
  }

  // As texts "1.10" sorts before "1.9"; by segments 1 equals 1 and then 10 beats 9. For 2.3.1
  // against 2.3 the missing third segment counts as 0, so 1 wins.
  it.each([
    ["the same version", "1.9", "1.9", false],
    ["an older version", "1.8", "1.9", false],
    ["1.10 over 1.9 (numbers, not texts)", "1.10", "1.9", true],
    ["1.9 over 1.10", "1.9", "1.10", false],
    ["a patch release", "2.3.1", "2.3", true],
  ])("asks for %s: %s", async (_label, latest, installed, asks) => {
    const { options, check } = aCheck({ version: latest }, installed);
    await flush();
    expect(options.fetchManifest).toHaveBeenCalledWith("https://apps.example.com/zorv/latest.json");
    expect(vi.mocked(options.confirm).mock.calls.length > 0).toBe(asks);
    if (!asks) expect(console.log).toHaveBeenCalledWith("No app update.", latest, installed);
    check.stop();
  });

  it("once a newer build is seen, asks every minute until accepted and then opens the download site", async () => {
    const { options, check } = aCheck({ version: "2.0" }, "1.9");
    await flush();
    expect(check.period()).toBe(PROMPT_CHECK_PERIOD);
    expect(options.confirm).toHaveBeenCalledWith(UPDATE_QUESTION);
    expect(options.openInSystemBrowser).not.toHaveBeenCalled();
    // The first check asked once and switched the interval to a minute; three more minutes bring
    // the count to 4.
    await vi.advanceTimersByTimeAsync(PROMPT_CHECK_PERIOD * 3);
    expect(options.confirm).toHaveBeenCalledTimes(4);
    vi.mocked(options.confirm).mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(PROMPT_CHECK_PERIOD);
    expect(options.openInSystemBrowser).toHaveBeenCalledWith("https://apps.example.com/zorv/");
    // Accepting does not end the check: the installed version is still the old one, so the
    // one-minute period stays.
    expect(check.period()).toBe(PROMPT_CHECK_PERIOD);
    check.stop();
  });

  it("checks every 4 hours while there is no newer build", async () => {
    const { options, check } = aCheck({ version: "1.9" }, "1.9");
    await flush();
    await vi.advanceTimersByTimeAsync(INITIAL_CHECK_PERIOD - 1);
    // The single read so far is the check made at start; the interval adds its first one exactly
    // at 4 hours.
    expect(options.fetchManifest).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(options.fetchManifest).toHaveBeenCalledTimes(2);
    expect(check.period()).toBe(INITIAL_CHECK_PERIOD);
    check.stop();
  });

  it("compares only once the installed version is known", async () => {
    // The promise executor runs at once, so announce is assigned before it is called below.
    let announce!: (version: string) => void;
    const { options, check } = aCheck({ version: "1.9" }, new Promise<string>((resolve) => (announce = resolve)));
    await flush();
    expect(options.confirm).not.toHaveBeenCalled();
    announce("1.9");
    await flush();
    expect(options.confirm).not.toHaveBeenCalled();
    // Equal versions raise no question either way, so this log line is what proves the comparison
    // ran after the answer came.
    expect(console.log).toHaveBeenCalledWith("No app update.", "1.9", "1.9");
    check.stop();
  });

  it.each([
    ["an unreachable manifest", () => Promise.reject(new Error("offline")), "1.9"],
    ["a manifest without a version", async () => ({}), "1.9"],
    ["an installed version the phone cannot say", async () => ({ version: "9.0" }), null],
  ])("shows no dialog for %s", async (_label, manifest, installed) => {
    const options: UpdateCheckOptions = {
      updateUrl: "https://apps.example.com/zorv/",
      installedVersion: async () => installed,
      fetchManifest: manifest,
      confirm: vi.fn(() => true),
      openInSystemBrowser: vi.fn(),
    };
    const check = startUpdateCheck(options);
    await flush();
    expect(options.confirm).not.toHaveBeenCalled();
    // Each of these cases returns before the comparison, so the switch to the one-minute period is
    // not reached, even with 9.0 on offer.
    expect(check.period()).toBe(INITIAL_CHECK_PERIOD);
    check.stop();
  });
});

describe("back button", () => {
  it.each([
    ["login", "exit"],
    ["geekViewAvailable", "exit"],
    ["jobs", "back"],
    ["geekViewApplied", "back"],
    [undefined, "back"],
  ] as const)("on %s: %s", (route, action) => {
    expect(backButtonAction(route)).toBe(action);
  });

  it("closes the app on the sign-in screen and goes back one step on the jobs list", () => {
    // The route is read through a closure at each press, so changing this variable between presses
    // acts as a navigation.
    let route = "login";
    const { phone, connection } = aPhone(null);
    const goBack = vi.fn();
    const services = startShellPhoneServices({
      bridge: phone,
      connection,
      settings: {},
      currentRouteName: () => route,
      goBack,
      confirm: () => false,
      fetchManifest: async () => ({}),
    });
    // The handler was registered during the start; taking it from the mock's first call lets the
    // test press the button itself.
    const handler = vi.mocked(phone.onBackButton!).mock.calls[0][0];
    handler();
    expect(phone.exitApp).toHaveBeenCalledTimes(1);
    route = "jobs";
    handler();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(phone.exitApp).toHaveBeenCalledTimes(1);
    services.stop();
  });
});

describe("startShellPhoneServices", () => {
  it("keeps the installed version in AppVersion and compares the first manifest against it", async () => {
    const confirm = vi.fn(() => false);
    // The version is requested after the first check has begun, so that check waits for the answer
    // and then finds 1.10 newer than 1.9.
    const { phone, connection } = aPhone(null, { appVersion: async () => "1.9" });
    const services = startShellPhoneServices({
      bridge: phone,
      connection,
      settings: { APP_UPDATE_URL: "https://apps.example.com/zorv/" },
      currentRouteName: () => "jobs",
      goBack: vi.fn(),
      confirm,
      fetchManifest: async () => ({ version: "1.10" }),
    });
    await flush();
    expect(Session.get("AppVersion")).toBe("1.9");
    expect(confirm).toHaveBeenCalledWith(UPDATE_QUESTION);
    services.stop();
  });

  it("starts nothing in a browser", async () => {
    const connection = {
      userId: () => "user-1",
      user: () => ({ _id: "user-1", roles: ["geek"] }),
      call: vi.fn(async () => undefined),
    };
    const fetchManifest = vi.fn(async () => ({ version: "9.9" }));
    const confirm = vi.fn(() => true);
    // A technician, a one-second upload period and a newer manifest are all supplied, so only the
    // bridge not being a phone app can keep the services idle over the 4 hours.
    const services = startShellPhoneServices({
      bridge: browserBridge,
      connection,
      settings: { GEOLOC_FREQ: 1_000, APP_UPDATE_URL: "https://apps.example.com/zorv/" },
      currentRouteName: () => "login",
      goBack: vi.fn(),
      confirm,
      fetchManifest,
    });
    await vi.advanceTimersByTimeAsync(INITIAL_CHECK_PERIOD);
    expect(connection.call).not.toHaveBeenCalled();
    expect(fetchManifest).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
    services.stop();
  });
});
