/*
 * Checks the upsell page's rules as plain functions, without mounting the page: whether a link
 * names an offer, how the question reads, which answer is shown and what outcome it leads to. The
 * question's price depends on shared settings, so those are loaded once before the cases run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../lib/_/Helpers/settingsGlobals";
import { hasUpsellTarget, offerQuestionOf, shownAnswer, upsellOutcomeOf } from "./upsell";

// The "RM1,250.00" expected below rests on the symbol and the two decimals given here.
beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "RM", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: {}, LCD: {} },
  });
});

const protector = { AddOnId: 7, Name: "Screen protector", NameUp: "a screen protector", PriceToClient: 1250 };

describe("the upsell page", () => {
  // NaN has the type number, so it is the whole-number check that turns it away.
  it.each([
    ["daz", 42, true],
    ["", 42, false],
    [undefined, 42, false],
    ["daz", 0, false],
    ["daz", Number.NaN, false],
  ])("kind %j and job %j name an offer: %s", (type, jobNumber, named) => {
    expect(hasUpsellTarget(type, jobNumber)).toBe(named);
  });

  it("asks with the price in the currency setting's form", () => {
    expect(offerQuestionOf(protector)).toBe("Add a screen protector to your job for RM1,250.00?");
  });

  // An answer above 0 must equal the offer's AddOnId, as 7 does here. The same -1 reads as thanks
  // with an add-on and as a refusal without one.
  it.each([
    [7, protector, { title: "Thank you!", line: "Screen protector has been added to your job." }],
    [-1, protector, { title: "Thank you!", line: "Addon already exists in your job." }],
    [0, undefined, { title: "We're sorry.", line: "Addon is not valid for your job." }],
    [-1, undefined, { title: "We're sorry.", line: "Addon is not valid for your job." }],
  ] as const)("answer %i reads %o", (answer, addOn, outcome) => {
    expect(upsellOutcomeOf(answer, addOn)).toEqual(outcome);
  });

  // A numeric answer wins over the offer's flag: 7 stays 7, and 0 is kept because the type is
  // tested, not truthiness.
  it.each([
    [undefined, protector, undefined],
    [undefined, { ...protector, AlreadyOnJob: true }, -1],
    [7, { ...protector, AlreadyOnJob: true }, 7],
    [0, undefined, 0],
  ] as const)("answer %j with offer %o shows %j", (answer, offer, shown) => {
    expect(shownAnswer(answer, offer)).toBe(shown);
  });
});
