// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import { installPhoneBridge, browserBridge } from "../../../phone/bridge";
import {
  generateDeviceFilterOptions,
  generateDeviceFilters,
  generateIssueFilterOptions,
  getMonthString,
} from "./filterOptions";
import { clickableLink, findLinks, installPhoneLinkHandler, linkFinder, linkifyText } from "./links";

describe("filter lists", () => {
  const brands = [{ Device: "Apple" }, { Device: "Samsung" }, { Device: "Apple" }];

  // The repeated Apple record must collapse into one option, so three records give two brands
  // after All.
  it("lists each brand once in cache order, after a selected All", () => {
    expect(generateDeviceFilters(brands)).toEqual(["Apple", "Samsung"]);
    const list = document.createElement("select");
    generateDeviceFilterOptions(list, brands);
    expect([...list.options].map((option) => [option.text, option.selected])).toEqual([
      ["All", true],
      ["Apple", false],
      ["Samsung", false],
    ]);
  });

  it("writes each issue as code and name, keeping the code in the attribute val", () => {
    const list = document.createElement("select");
    generateIssueFilterOptions(list, [
      { IssueCode: "LCD", IssueName: "Broken screen" },
      { IssueCode: "BATT", IssueName: "<b>Battery</b>" },
    ]);
    expect([...list.options].map((option) => [option.text, option.getAttribute("val")])).toEqual([
      ["LCD : Broken screen", "LCD"],
      ["BATT : <b>Battery</b>", "BATT"],
    ]);
    // The name is set through option.text, which stores it as plain text, so the b tags stay
    // visible characters and create no element.
    expect(list.querySelector("b")).toBeNull();
  });

  // 12 and -1 are whole numbers but index outside the twelve names, which yields undefined; 1.5
  // fails the integer check and "3" fails the type check.
  it.each([
    [0, "Jan"],
    [11, "Dec"],
    [12, undefined],
    [-1, undefined],
    [1.5, undefined],
    ["3", undefined],
  ])("names month %j %j", (month, name) => {
    expect(getMonthString(month)).toBe(name);
  });
});

describe("clickable links", () => {
  // Passing false keeps the finder from asking the phone bridge and from installing the click
  // handler on the document.
  const browser = linkFinder(false);

  // clickableLink reads INT_CODE from this shared object at the moment a link is built, so it has
  // to be set before each case and cleared afterwards.
  beforeEach(() => {
    SettingsGlobals.INT_CODE = "+65";
  });
  afterEach(() => {
    SettingsGlobals.INT_CODE = undefined;
  });

  it("shows a local number with the international code and dials it without blanks", () => {
    expect(linkifyText("Call 9123 4567 today", browser)).toBe(
      'Call <a class="clickable-link" href="tel:+6591234567" target="_blank" rel="noopener noreferrer">+65 9123 4567</a> today',
    );
  });

  // Only four digits, one blank and four digits count as the local form. The finder still reports
  // these numbers, since each has 8 to 15 digits ("+65 9123 4567" has ten); it is clickableLink
  // that turns them back into plain text.
  it.each([
    ["eight digits without the blank", "91234567"],
    ["a leading +", "+65 9123 4567"],
    ["a hyphen", "9123-4567"],
  ])("leaves a phone number with %s as plain text", (_label, number) => {
    expect(findLinks(`Ring ${number} please`)).toEqual([expect.objectContaining({ type: "phone", number })]);
    expect(linkifyText(`Ring ${number} please`, browser)).toBe(`Ring ${number} please`);
  });

  it("shows an e-mail address without mailto: and a web address with the scheme the finder adds", () => {
    expect(linkifyText("ann@example.com", browser)).toBe(
      '<a class="clickable-link" href="mailto:ann@example.com" target="_blank" rel="noopener noreferrer">ann@example.com</a>',
    );
    expect(linkifyText("see www.example.com", browser)).toContain(
      'href="http://www.example.com" target="_blank" rel="noopener noreferrer">http://www.example.com</a>',
    );
  });

  it("escapes everything else, inside and outside the links", () => {
    const markup = linkifyText(
      '<img src=x onerror="alert(1)"> http://a.com/"onmouseover=alert(1) & 9123 4567',
      browser,
    );
    // Markup characters become numeric references built from their character codes, for example 60
    // for the less-than sign and 34 for the double quote.
    expect(markup.startsWith("&#60;img src=x onerror=&#34;alert(1)&#34;&#62; ")).toBe(true);
    expect(markup).toContain('href="http://a.com/&#34;onmouseover=alert(1)"');
    // Parsing the markup shows what a browser would make of it: the quote inside the address
    // decodes back into the href value and does not start an onmouseover attribute.
    const holder = document.createElement("div");
    holder.innerHTML = markup;
    expect(holder.querySelector("img")).toBeNull();
    expect(
      [...holder.querySelectorAll("a")].map((link) => [link.getAttribute("href"), link.getAttributeNames().sort()]),
    ).toEqual([
      ['http://a.com/"onmouseover=alert(1)', ["class", "href", "rel", "target"]],
      ["tel:+6591234567", ["class", "href", "rel", "target"]],
    ]);
  });

  it("in the phone app, hands a tapped link to the phone's own handler instead of opening it inside the app", () => {
    const opened: string[] = [];
    // The click handler asks for the bridge at each tap, so this one must be in place before the
    // click is dispatched.
    installPhoneBridge({ ...browserBridge, isPhoneApp: true, openInSystemBrowser: (url) => void opened.push(url) });
    installPhoneLinkHandler(document);
    const phone = linkFinder(true);
    const holder = document.createElement("div");
    // start and end can be 0 because clickableLink uses only the type, href and number of a match.
    holder.innerHTML = clickableLink(phone, { type: "url", href: "https://www.example.com/", start: 0, end: 0 });
    // The listener sits on the document, so the link must be attached there for the bubbling click
    // to reach it.
    document.body.appendChild(holder);
    const link = holder.querySelector("a")!;
    expect(link.hasAttribute("target")).toBe(false);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(opened).toEqual(["https://www.example.com/"]);
    installPhoneBridge(browserBridge);
    vi.restoreAllMocks();
  });
});
