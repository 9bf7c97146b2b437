/*
 * Checks the customer text lookup: the table's full set of keys, exact wordings, the choice of
 * language and the one entry that settings can override. The lookup reads the selected language
 * from the session and the site address from the loaded settings, both shared between tests, so
 * they are reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Session } from "../../../platform/reactive";
import { loadSettingsGlobals } from "../Helpers/settingsGlobals";
import { LanguageHelpers, TEXT_TABLES } from "./content";

/**
 * No WEB_URL here, so "website" falls back to the table's own address.
 */
const GLOBALS = { SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} } };

/**
 * Can be taken off the object because the lookup does not use `this`.
 */
const { content } = LanguageHelpers;

afterEach(() => {
  Session.set("selectedLanguage", undefined);
  loadSettingsGlobals(GLOBALS);
});

describe("LanguageHelpers.content", () => {
  it("holds every key of the table: the company data, texts 1 to 74 and 52A, and the closed-job sentences", () => {
    const keys = Object.keys(TEXT_TABLES.en);
    const numbered = Array.from({ length: 74 }, (_, index) => String(index + 1));
    expect(keys).toEqual(
      expect.arrayContaining([
        ...numbered,
        "52A",
        "company",
        "reg_num",
        "reg_num_value",
        "contact_email",
        "mailto",
        "contact_number",
        "tel",
        "website",
        "website_short",
        "facebook",
        "facebook_short",
        "pdf_logo",
        "arialuni",
        "w_email",
        "w_visitus",
        "w_hotline",
        "job_done",
        "job_cancelled",
      ]),
    );
    // `arrayContaining` tolerates extra keys; the count does not. It adds the numbered texts, 52A,
    // the company entries and the two closed-job sentences, 93 in all, so a new text must be added
    // here too.
    expect(keys).toHaveLength(74 + 1 + 16 + 2);
  });

  // Placeholders such as {{taxComputation}} come back unfilled, and the spaces around " between "
  // are part of the text.
  it.each([
    [1, "Reschedule Repair Date and Time"],
    [10, "Your current schedule: "],
    [23, " between "],
    [29, "An error has occured. Please contact zorv support team."],
    [40, "10pm - 12am"],
    [42, " Also 10pm - 12am late night option is subject to an additional fee of $30."],
    [47, "GST @ {{taxComputation}}%"],
    [59, "Repair for {{job_model}}<br/>{{job_description}}"],
    [73, "Thank you! :)"],
    [74, "Purchase Order"],
    ["reg_num", "UEN"],
    ["w_hotline", "Hotline"],
  ])("gives text %j exactly", (key, text) => {
    expect(content(key, "en")).toBe(text);
  });

  it("names the public web site of the settings' WEB_URL where it is set, its own address otherwise", () => {
    loadSettingsGlobals({ ...GLOBALS, WEB_URL: "http://localhost:3000/site/" });
    expect(content("website")).toBe("http://localhost:3000/site/");
    loadSettingsGlobals({ ...GLOBALS });
    expect(content("website")).toBe("https://www.zorv.example");
  });

  it("reads a number key as its decimal text", () => {
    expect(content(45)).toBe("Quotation");
    expect(content("45")).toBe(content(45));
    // "52A" is a key of its own, not a variant that falls back to 52.
    expect(content("52A")).not.toBe(content(52));
  });

  it("fills the social-media line from the company data", () => {
    const { facebook, facebook_short } = TEXT_TABLES.en;
    expect(content(53)).toBe(`Find us at <a href="${facebook}">${facebook_short}</a>`);
    expect(TEXT_TABLES.en.mailto).toBe(`mailto:${TEXT_TABLES.en.contact_email}`);
  });

  // A code without a table falls back to the English one; an object is not a string, so it is
  // ignored as a language.
  it.each([
    ["a language without a table", "zh"],
    ["another one", "zh-tw"],
    ["the template engine's object of named arguments", { hash: {} }],
  ])("reads English for %s", (_label, language) => {
    expect(content(43, language)).toBe("LCD Display Faulty");
    expect(content(44, language)).toBe("Screen cracked or touch faulty");
  });

  it("takes the client's selected language when none is given", () => {
    Session.set("selectedLanguage", "id");
    // "id" has no table either, so the text is the English one.
    expect(content(4)).toBe("Verify");
  });

  // 75 is one past the last text. "constructor" and "toString" are inherited by every plain
  // object, so a bare index would return a function; the own-property check prevents that.
  it.each([[75], ["75"], ["constructor"], ["toString"]])("gives nothing for the unknown key %j", (key) => {
    expect(content(key)).toBeUndefined();
  });
});
