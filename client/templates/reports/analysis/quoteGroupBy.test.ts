/*
 * Covers the heading's days, the field behind each option and the counted rows.
 */
import { describe, expect, it } from "vitest";
import { defaultAnalysisRange } from "./analysisRange";
import { quoteGroupField, quoteHeading, quoteRows, type QuoteGroupChoice } from "./quoteGroupBy";

describe("quote grouping", () => {
  // The default range runs past the opening day, to the 16th.
  it("heads a screen opened on 15 March 2017 with 2/3/2017 to 16/3/2017", () => {
    expect(quoteHeading(defaultAnalysisRange(new Date(2017, 2, 15, 11)))).toBe("From 2/3/2017 to 16/3/2017");
  });

  // Referrer is the one option whose field has another name.
  it.each<[QuoteGroupChoice, string]>([
    ["ModelCode", "ModelCode"],
    ["Brand", "Brand"],
    ["Referrer", "AdditionalRemark"],
  ])("groups %s on %s", (choice, field) => {
    expect(quoteGroupField(choice)).toBe(field);
  });

  // Two missing values and one empty string share the "" label, giving 3.
  it("counts quotes without a referrer in one row with an empty label, largest first, with no Total row", () => {
    const quotes = [{ AdditionalRemark: "fb" }, {}, {}, { AdditionalRemark: "" }];
    expect(quoteRows(quotes, "AdditionalRemark")).toEqual([
      { Grouping: "", Total: 3 },
      { Grouping: "fb", Total: 1 },
    ]);
    expect(quoteRows([], "ModelCode")).toEqual([]);
  });
});
