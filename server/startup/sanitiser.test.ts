import { describe, expect, it } from "vitest";
import { storedMarkup } from "../../lib/_/Helpers/markup";
import { allowListKeepsAll, sanitiseOnServer } from "./sanitiser";

const PLANTED = `<em>VIP</em> customer <img src="missing.png" onerror="window.ran = 1">`;

describe("the server's markup sanitiser", () => {
  it.each([
    ["keeps the system's own markup", "<em>none</em><br/>a<b>b</b>", "<em>none</em><br />a<b>b</b>"],
    [
      "drops event handlers",
      '<img src="https://x.example/a.png" onerror="alert(1)">',
      '<img src="https://x.example/a.png" />',
    ],
    ["drops scripts with their content", "a<script>alert(1)</script>b", "ab"],
    ["drops javascript links", '<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ["keeps plain text as text", "Tom & Jerry", "Tom &amp; Jerry"],
  ])("%s", (_label, input, expected) => {
    expect(sanitiseOnServer(input)).toBe(expected);
  });

  it.each([
    ["plain text with an ampersand", "Call before 6pm & thanks", true],
    ["allowed tags and an allowed link", '<b>Bring</b> <a href="https://x.example/map">the map</a>', true],
    ["an event handler", '<img src="a.png" onerror="alert(1)">', false],
    ["a script", "a<script>alert(1)</script>", false],
    ["an address of another scheme, even written with entities", '<a href="jav&#x61;script:alert(1)">x</a>', false],
    ["a style", '<p style="position:fixed">x</p>', false],
    ["a tag outside the list", "<iframe src='https://x.example'></iframe>", false],
    ["a comment, which both writings drop", "<b>x</b><!-- <img src=x onerror=alert(1)> -->", false],
  ])("the allow-list keeps %s whole: %s", (_label, html, expected) => {
    expect(allowListKeepsAll(html)).toBe(expected);
  });
});

describe("a text as the server stores it", () => {
  it.each([
    ["a remark with an ampersand and a line break", "Call before 6pm & thanks<br/>Gate code 1234"],
    ["a price below a sum", "price < $50"],
    ["staff markup of the allow-list", "<b>Bring gloves</b> & the charger<br/>Lift B"],
  ])("keeps %s exactly as typed", (_label, text) => {
    expect(storedMarkup(text)).toBe(text);
  });

  it.each([
    ["a planted handler", PLANTED, `<em>VIP</em> customer <img src="missing.png" />`],
    ["a script beside text", "Note & <script>alert(1)</script>", "Note &amp; "],
  ])("sanitises %s", (_label, text, stored) => {
    expect(storedMarkup(text)).toBe(stored);
  });
});
