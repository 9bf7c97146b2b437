/*
 * Exercises the two functions that decide whether a web-site inquiry may become a job and which of
 * its fields that job takes. Each case calls them directly with literal data, so the inquiry
 * counting and the insert in the methods module play no part.
 */
import { describe, expect, it } from "vitest";
import { qualifiesAsInquiry, webRequestFields } from "./fields";

describe("qualifiesAsInquiry", () => {
  // The flag is compared strictly with the number 1, so "1" and true both fail. An object as
  // contact counts as no contact, because only texts and numbers do.
  it.each([
    ["NoAuth 1 with only a contact", { NoAuth: 1, Contact: "91234567" }, true],
    ["NoAuth 1 with only an e-mail", { NoAuth: 1, Email: "a@example.com" }, true],
    ['NoAuth as the text "1"', { NoAuth: "1", Contact: "91234567" }, false],
    ["NoAuth true", { NoAuth: true, Contact: "91234567" }, false],
    ["no NoAuth", { Contact: "91234567" }, false],
    ["NoAuth 1 with empty e-mail and contact", { NoAuth: 1, Email: "", Contact: "" }, false],
    ["NoAuth 1 with an object as contact", { NoAuth: 1, Contact: { $ne: "" } }, false],
  ])("%s: %s", (_case, data, qualifies) => {
    expect(qualifiesAsInquiry(data)).toBe(qualifies);
  });
});

describe("webRequestFields", () => {
  it("keeps the request's own fields and drops the number, status, prices, payment marks and anything unknown", () => {
    const kept = webRequestFields({
      Name: "Mr Lee",
      Contact: "91234567",
      ModelCode: "iPhone 7",
      IssueCode: "LCD",
      RepairDate: "2024-05-02",
      PromoCode: "SAVE10",
      TermAndCondition: true,
      NoAuth: 1,
      JobId: 1,
      Status: "Done",
      DateCreated: 0,
      PriceToClient: 1,
      GeekCost: 500,
      GeekId: "G1",
      ClientPaid: "Yes",
      PaymentStatus: "Paid",
      ItemCode: "X",
      History: [],
      $where: "true",
    });
    // Equality covers the whole object, so a newly admitted field with a value fails here. NoAuth
    // is dropped too: it is read from the raw inquiry beforehand.
    expect(kept).toEqual({
      Name: "Mr Lee",
      Contact: "91234567",
      ModelCode: "iPhone 7",
      IssueCode: "LCD",
      RepairDate: "2024-05-02",
      PromoCode: "SAVE10",
      TermAndCondition: true,
    });
  });

  it("refuses a request field that holds an object", () => {
    // Email is a listed field, so a bad value raises an error naming it instead of being dropped
    // like an unknown field.
    expect(() => webRequestFields({ Contact: "91234567", Email: { $gt: "" } })).toThrow(/Email/);
  });

  it.each([
    ["Name", 500],
    ["Email", 500],
    ["Description", 5_000],
    ["AdditionalQueriesRemark", 5_000],
  ])("takes %s of up to %i characters and refuses a longer one", (field, max) => {
    // Both sides of the limit are tried: for Name, 500 characters are kept and 501 throw.
    expect(webRequestFields({ [field]: "x".repeat(max) })[field]).toHaveLength(max);
    expect(() => webRequestFields({ [field]: "x".repeat(max + 1) })).toThrow(
      `The field ${field} of a web-site request is too long (at most ${max} characters).`,
    );
  });

  it("stores the remark that screens draw as markup without active content", () => {
    const kept = webRequestFields({
      AdditionalQueriesRemark: "<img src=x onerror=steal()>",
      Description: "<b>kept as typed</b>",
    });
    // Passes whether the tag is escaped or removed.
    expect(kept.AdditionalQueriesRemark).not.toMatch(/<img/);
    expect(kept.Description).toBe("<b>kept as typed</b>");
  });
});
