// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Methods } from "../../platform/index";
import { installBrowserPage } from "../../client/page";
import { loadSettingsGlobals } from "../_/Helpers/settingsGlobals";
import {
  isAppleMobile,
  mapDirectionsUrl,
  mapSearchUrl,
  openDirectionInGoogleMap,
  openPostalCodeInGoogleMap,
} from "./openers";
import { spyOnLog } from "../../test/log";

/**
 * Only the device word matters to isAppleMobile: this text contains "iPhone", the desktop one none
 * of the words it looks for.
 */
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36";

let opened: ReturnType<typeof vi.fn>;
beforeAll(() => {
  // Opening a link is the page's work: these tests run it in the browser's page.
  installBrowserPage();
  // COUNTRY is the second half of the place searched when no position is cached:
  // "238801,Singapore", which becomes "238801%2CSingapore" in the link.
  loadSettingsGlobals({ SERVER: { COUNTRY: "Singapore" }, REMINDER: { PICKUP: {}, LCD: {} } });
});
beforeEach(() => {
  // Stands in for window.open, so that no window opens and each test sees only its own links.
  opened = vi.fn();
  vi.spyOn(window, "open").mockImplementation(opened as unknown as typeof window.open);
});
afterEach(() => {
  vi.restoreAllMocks();
  // While this global is there, links go to the phone's bridge instead of window.open, so one left
  // behind would divert the tests that follow.
  delete (globalThis as { zorvPhone?: unknown }).zorvPhone;
});

describe("map links", () => {
  it.each([
    ["the web search page elsewhere", DESKTOP, "https://www.google.com/maps/search/1.3%2C103.8"],
    ["the maps app's scheme on an iPhone", IPHONE, "comgooglemaps://?q=1.3%2C103.8"],
    [
      "the maps app's scheme on an iPad",
      "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)",
      "comgooglemaps://?q=1.3%2C103.8",
    ],
  ])("searches through %s", (_label, userAgent, url) => {
    expect(mapSearchUrl("1.3,103.8", isAppleMobile(userAgent))).toBe(url);
  });

  // The slash inside "Jurong / West" has to become %2F, because the web link separates its two
  // places with a slash.
  it.each([
    ["the web directions page elsewhere", false, "https://www.google.com/maps/dir/Orchard%20Road/Jurong%20%2F%20West"],
    ["the maps app's scheme on an iPhone", true, "comgooglemaps://?saddr=Orchard%20Road&daddr=Jurong%20%2F%20West"],
  ])("gives directions through %s, each place encoded", (_label, appleMobile, url) => {
    expect(mapDirectionsUrl("Orchard Road", "Jurong / West", appleMobile)).toBe(url);
  });
});

describe("openPostalCodeInGoogleMap", () => {
  // The second case has a row but no position in it, and must give the same link as having no row
  // at all.
  it.each([
    ["the cached position", { Latitude: "1.3", Longitude: "103.8" }, "https://www.google.com/maps/search/1.3%2C103.8"],
    [
      "the code and the country without a cached position",
      { PostalCode: "238801", Area: "Orchard" },
      "https://www.google.com/maps/search/238801%2CSingapore",
    ],
    [
      "the code and the country when nothing is cached",
      undefined,
      "https://www.google.com/maps/search/238801%2CSingapore",
    ],
  ])("opens a new window searching for %s", async (_label, cached, url) => {
    const call = vi.spyOn(Methods, "call").mockResolvedValue(cached);
    await openPostalCodeInGoogleMap({ PostalCode: "238801" });
    expect(call).toHaveBeenCalledWith("getPostalArea", "238801");
    expect(opened).toHaveBeenCalledWith(url, "_blank");
  });

  it("hands the link to the phone's bridge in the phone app", async () => {
    const openUrl = vi.fn();
    (globalThis as { zorvPhone?: unknown }).zorvPhone = { openUrl };
    vi.spyOn(Methods, "call").mockResolvedValue(undefined);
    await openPostalCodeInGoogleMap({ PostalCode: "238801" });
    // Directions need no look-up, so the link is handed over before this call returns and there is
    // nothing to await.
    openDirectionInGoogleMap("A", "B");
    expect(openUrl.mock.calls).toEqual([
      ["https://www.google.com/maps/search/238801%2CSingapore"],
      ["https://www.google.com/maps/dir/A/B"],
    ]);
    expect(opened).not.toHaveBeenCalled();
  });

  it("logs a failed look-up and opens nothing", async () => {
    const failure = new Error("offline");
    vi.spyOn(Methods, "call").mockRejectedValue(failure);
    const log = spyOnLog("info").mockImplementation(() => undefined);
    // The await also shows that the failure is not passed on: the function logs it and returns
    // before any link is built.
    await openPostalCodeInGoogleMap({ PostalCode: "238801" });
    expect(log).toHaveBeenCalledWith("Error loading map.", failure);
    expect(opened).not.toHaveBeenCalled();
  });

  it("does nothing for a job without a postal code", async () => {
    // The spy has no answer set, as the function must return before it asks for the area.
    const call = vi.spyOn(Methods, "call");
    await openPostalCodeInGoogleMap({ PostalCode: "" });
    expect(call).not.toHaveBeenCalled();
  });
});
