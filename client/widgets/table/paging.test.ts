/*
 * Checks the paging arithmetic without a router or a component: offset, page size and received
 * count go in, button targets and a page number come out. The total is not known, so a page
 * exactly as long as the page size is taken to have a successor.
 */
import { describe, expect, it } from "vitest";
import { pageSizeLabel, pagerView, type PagerOptions } from "./paging";

describe("pagerView", () => {
  // Offset 40 with size 20 is page ceil(41 / 20) = 3. From offset 10 the previous target stops at
  // 0 instead of -10, and the next is 30. Size 0 needs its own branch, as an empty list would
  // otherwise match the size and offer a next page.
  it.each<[string, PagerOptions, { previous: string | null; next: string | null; page: number }]>([
    [
      "a full first page",
      { from: 0, max: 20, found: 20, rootURL: "/admins/" },
      { previous: null, next: "/admins/20", page: 1 },
    ],
    [
      "the short third page",
      { from: 40, max: 20, found: 7, rootURL: "/admins/" },
      { previous: "/admins/20", next: null, page: 3 },
    ],
    [
      "an offset inside the first page",
      { from: 10, max: 20, found: 20, rootURL: "/geeks/" },
      { previous: "/geeks/0", next: "/geeks/30", page: 1 },
    ],
    [
      "an empty first page",
      { from: 0, max: 20, found: 0, rootURL: "/geeks/" },
      { previous: null, next: null, page: 1 },
    ],
    [
      "an empty page after a full one",
      { from: 20, max: 20, found: 0, rootURL: "/geeks/" },
      { previous: "/geeks/0", next: null, page: 2 },
    ],
    ["no options at all", {}, { previous: null, next: null, page: 1 }],
    [
      "numbers given as text",
      { from: "50", max: "50", found: "50", rootURL: "/promoCodes/" },
      { previous: "/promoCodes/0", next: "/promoCodes/100", page: 2 },
    ],
    ["page size all", { from: 0, max: 0, found: 0, rootURL: "/inventory/" }, { previous: null, next: null, page: 1 }],
    [
      "page size all with its documents",
      { from: 0, max: 0, found: 0 + 137, rootURL: "/inventory/" },
      { previous: null, next: null, page: 1 },
    ],
    [
      "page size all from an offset",
      { from: 40, max: 0, found: 12, rootURL: "/districts/" },
      { previous: "/districts/0", next: null, page: 1 },
    ],
  ])("%s", (_label, options, view) => {
    expect(pagerView(options)).toEqual(view);
  });
});

describe("pageSizeLabel", () => {
  // Unset, null and empty all fall back to 20, but 0 must stay distinct from them because it
  // stands for every document.
  it.each([
    [undefined, "20"],
    [null, "20"],
    ["", "20"],
    [50, "50"],
    ["100", "100"],
    [0, "All"],
  ])("a stored %j shows %s", (stored, label) => {
    expect(pageSizeLabel(stored)).toBe(label);
  });
});
