/*
 * Holds the text tables against one another, with English as the reference: its key count,
 * placeholder names and HTML texts are pinned, then the other three languages are compared with
 * it. The comparison matters because lookupIn falls back to English for a key a table lacks, so a
 * gap would otherwise show only as an English text among translated ones.
 */
import { describe, expect, it } from "vitest";
import { GEEK_VIEW_EN } from "./en";
import { GEEK_VIEW_ID } from "./id";
import { GEEK_VIEW_ZH } from "./zh";
import { GEEK_VIEW_ZH_TW } from "./zh-TW";

/**
 * Sorted, since a translation may put its placeholders in another order; repeats stay in the list,
 * so a text with __Name__ twice differs from one that has it once.
 */
const markers = (text: string) => [...text.matchAll(/__([A-Za-z]+)__|\{\{(\w+)\}\}/g)].map((match) => match[0]).sort();

describe("the technician text tables", () => {
  it("hold the 183 keys in English, the three that are not upper camel case among them", () => {
    expect(Object.keys(GEEK_VIEW_EN)).toHaveLength(183);
    expect(GEEK_VIEW_EN).toMatchObject({
      CALL: "CALL",
      PROMOFREE: "PROMO FREE",
      "3DTouchOK": "3D Touch (6s/+) OK",
      Available: "Available",
      Logout: "Do you want to logout?",
    });
  });

  // fillPlaceholders matches names by exact case, so a value passed as markup leaves __Markup__ as
  // written.
  it("name the sixteen placeholders, Markup and markup apart", () => {
    const names = new Set(
      Object.values(GEEK_VIEW_EN).flatMap((text) => [...text.matchAll(/__([A-Za-z]+)__/g)].map((match) => match[1])),
    );
    expect([...names].sort()).toEqual([
      "AddOnName",
      "Area",
      "DaysAfterPickup",
      "GeekDisplayName",
      "GeekName",
      "JobId",
      "Markup",
      "Name",
      "PriceToClient",
      "RepairDate",
      "RepairEndTime",
      "RepairStartTime",
      "count",
      "countdown",
      "duration",
      "markup",
    ]);
  });

  it("keep markup only in the two HTML texts", () => {
    const withMarkup = Object.entries(GEEK_VIEW_EN)
      .filter(([, text]) => /<[a-z]/i.test(text))
      .map(([key]) => key);
    expect(withMarkup.sort()).toEqual(["IAcknowledgeRepair", "NotAssigned"]);
  });

  it.each([
    ["zh", GEEK_VIEW_ZH],
    ["zh-TW", GEEK_VIEW_ZH_TW],
    ["id", GEEK_VIEW_ID],
  ])("give %s every key, with the same placeholders as English", (_code, table) => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(GEEK_VIEW_EN).sort());
    const differing = Object.keys(GEEK_VIEW_EN).filter(
      (key) => markers(table[key]).join() !== markers(GEEK_VIEW_EN[key]).join(),
    );
    expect(differing).toEqual([]);
  });
});
