/*
 * Checks the texts and choices behind a board card's body, from the fee label to the map button.
 * The currency settings are loaded once before the cases run. Most cases start from the same open
 * job and override a few fields, so a result turns on what its label names.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { escapeHtml, installHtmlSanitiser } from "../../../../lib/_/Helpers/markup";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import type { UserRecord } from "../../../../lib/_/access/users";
import { addOnLines, addressLine, feeLabel, mapAction, remarkCut, type SummaryJob } from "./jobSummary";

/**
 * Both technicians carry the id G1, so a job with that GeekId is the own job of either; for the
 * fee only the pioneer flag tells them apart.
 */
const pioneer: UserRecord = { _id: "u1", roles: ["geek"], info: { GeekId: "G1", pioneer: "Yes" } };
const plain: UserRecord = { _id: "u2", roles: ["geek"], info: { GeekId: "G1" } };
/**
 * Without a GeekId the job counts as open, and its set IssueCode is one of the conditions for the
 * bonus.
 */
const openJob: SummaryJob = { _id: "j1", JobId: 1, GeekCost: 40, IssueCode: "GLASS" };

beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: { INITIAL_TIMING: 7, REGULAR_TIMING: 3 }, LCD: { INITIAL_TIMING: 5 } },
  });
});

describe("feeLabel", () => {
  // The bonus needs an open job, an issue code, a cached job, a pioneer and a numeric PGBonus: 40
  // plus 5 gives GF45.00. The last two cases pair one amount in both formats: 1234.5 has a symbol
  // and grouping once assigned, and neither while open.
  it.each([
    ["a pioneer on an open job with a bonus", openJob, { PGBonus: 5 }, pioneer, "GF45.00"],
    [
      "a pioneer on an open job without an issue code",
      { ...openJob, IssueCode: "" },
      { PGBonus: 5 },
      pioneer,
      "GF40.00",
    ],
    ["a technician who is no pioneer", openJob, { PGBonus: 5 }, plain, "GF40.00"],
    ["a pioneer on an open job with an empty bonus", openJob, { PGBonus: "" }, pioneer, "GF40.00"],
    ["a pioneer on an open job not in the cache", openJob, null, pioneer, "GF40.00"],
    ["an open job without a fee", { ...openJob, GeekCost: "" }, { PGBonus: 5 }, plain, "GF0.00"],
    [
      "a pioneer on his assigned job",
      { ...openJob, GeekId: "G1", GeekCost: 1234.5 },
      { PGBonus: 5 },
      pioneer,
      "GF$1,234.50",
    ],
    ["an open job with the same amount", { ...openJob, GeekCost: 1234.5 }, {}, plain, "GF1234.50"],
  ])("%s shows %s", (_label, job, cached, user, label) => {
    // A null stays null, for a job missing from the cache; otherwise the cached fields are laid
    // over a copy of the job.
    expect(feeLabel(job, cached === null ? null : { ...job, ...cached }, user)).toBe(label);
  });
});

describe("remarkCut", () => {
  // Exactly the limit: the cut is made only when a 41st character turns up, so this text stays
  // whole.
  const forty = "a".repeat(40);
  it.each([
    ["40 characters whole", forty, { text: forty, isCut: false }],
    ["41 characters cut to 40 and ...", `${forty}b`, { text: `${forty}...`, isCut: true }],
    ["no remark as empty", undefined, { text: "", isCut: false }],
  ])("keeps %s", (_label, remark, cut) => {
    expect(remarkCut(remark)).toEqual(cut);
  });

  describe("of markup", () => {
    // This sanitiser removes nothing but onerror attributes, so real tags reach the cutting code.
    beforeAll(() => installHtmlSanitiser((html) => html.replace(/ onerror="[^"]*"/g, "")));
    // The installed sanitiser applies beyond this block, so an escaping one replaces it before the
    // later tests.
    afterAll(() => installHtmlSanitiser(escapeHtml));

    // In the link case 38 letters come first, the tag adds nothing, "l" and "i" make 40, and "n"
    // triggers the cut; the closing tag is then not added. In the entity case 39 letters and one
    // entity make 40, so "b" is cut.
    it.each([
      [
        "counts the text, not the tags",
        `<b>${"a".repeat(39)}</b>b`,
        { text: `<b>${"a".repeat(39)}</b>b`, isCut: false },
      ],
      [
        "cuts after 40 characters of text",
        `<b>${"a".repeat(39)}</b>bc`,
        { text: `<b>${"a".repeat(39)}</b>b...`, isCut: true },
      ],
      [
        "never inside a tag",
        `${"a".repeat(38)}<a href="https://example.com/x">link</a>`,
        { text: `${"a".repeat(38)}<a href="https://example.com/x">li...`, isCut: true },
      ],
      [
        "counts an entity as one character",
        `${"a".repeat(39)}&amp;b`,
        { text: `${"a".repeat(39)}&amp;...`, isCut: true },
      ],
      ["after sanitising", `<img src="x" onerror="steal()">${forty}`, { text: `<img src="x">${forty}`, isCut: false }],
    ])("%s", (_label, remark, cut) => {
      expect(remarkCut(remark)).toEqual(cut);
    });
  });
});

describe("addOnLines", () => {
  // Lines come in the order records, other add-ons, discount. The amount is the unit price, so two
  // cables at 15 show $15.00 and not $30.00, and the discount line prints Discount alone, without
  // the two shares.
  it.each([
    [
      "a discount alone",
      { AddonDiscount: { Discount: 10, GeekShare: 5, ZorvShare: 5 } },
      [],
      ["1 x Discount Addon $10.00"],
    ],
    ["nothing", { AddonDiscount: 0, AddOnOthersPrice: 0 }, [], []],
    [
      "one promotional and two ordinary records, at unit price",
      {},
      [
        { Name: "Screen guard", quantity: 1, Type: "PROMO" },
        { Name: "Cable", quantity: 2, PriceToClient: 15 },
        { Name: "Case", quantity: 1, PriceToClient: 20 },
      ],
      ["1 x Screen guard (PROMO FREE)", "2 x Cable $15.00", "1 x Case $20.00"],
    ],
    [
      "other add-ons",
      { AddOnOthersPrice: 30, AddOnOthersRemark: [{ Name: "Glue", Price: 30, GeekFee: 10 }] },
      [],
      ["1 x Glue $30.00"],
    ],
  ])("%s", (_label, fields, records, lines) => {
    expect(addOnLines({ ...openJob, ...fields }, records, "PROMO FREE")).toEqual(lines);
  });
});

describe("addressLine and mapAction", () => {
  const own = {
    ...openJob,
    GeekId: "G1",
    UnitNumber: "#02-01",
    PreferredPickupAddress: "1 Orchard Road",
    PostalCode: "238801",
  };
  it("shows the address on the technician's own job only", () => {
    // Each set part brings its own trailing blank, so an unset part leaves no gap and the line
    // ends with a blank.
    expect(addressLine(own, plain)).toBe("#02-01 1 Orchard Road 238801 ");
    expect(addressLine({ ...own, UnitNumber: "", PreferredPickupAddress: "" }, plain)).toBe("238801 ");
    expect(addressLine({ ...own, GeekId: undefined }, plain)).toBe("");
  });

  it("opens directions to his own job, the postal code of others, nothing without a technician id", () => {
    expect(mapAction(own, plain)).toBe("directions");
    expect(mapAction(openJob, plain)).toBe("postalCode");
    // The missing technician id is decided first, before the question of whose job it is.
    expect(mapAction(own, { _id: "s", roles: ["staff"], info: {} })).toBe("none");
  });
});
