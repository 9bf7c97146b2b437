/*
 * Checks the card-fee and profit arithmetic on plain objects, without a server or database, each
 * row pairing a job's figures with the exact result.
 */
import { describe, expect, it } from "vitest";
import { profitFigures } from "./profitRules";

describe("profitFigures", () => {
  it.each([
    [
      "price 200, TlpTax 10, fee 80, parts 25, fee adjustment −5",
      { PriceToClient: 200, TlpTax: 10, GeekCost: 80, FEC: 25, GFA: -5 },
      { TXF: 6.3, TLP: 83.7 },
    ],
    ["price 0: no card fee, the costs still count", { PriceToClient: 0, GeekCost: 30, FEC: 12 }, { TXF: 0, TLP: -42 }],
    ["a negative parts cost counts 0", { PriceToClient: 100, GeekCost: 40, FEC: -20 }, { TXF: 3.4, TLP: 56.6 }],
    [
      "a positive fee adjustment lowers the profit",
      { PriceToClient: 100, GeekCost: 40, GFA: 10 },
      { TXF: 3.4, TLP: 46.6 },
    ],
    ["absent figures count 0", {}, { TXF: 0, TLP: 0 }],
  ])("%s", (_label, job, expected) => {
    // For parts of −20 the profit is 100 − 3.40 − 40 = 56.60; keeping the sign would give 76.60.
    expect(profitFigures(job)).toEqual(expected);
  });
});
