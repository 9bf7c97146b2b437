/*
 * Checks the way a text takes from the composer to the store and onto the screen. Typed line
 * breaks become "<br/>" and turn back into line feeds, while the markup cases cover escaping,
 * entities, links and emoticons together. The last group checks by itself which emoticon codes
 * count as standing alone, the step that markup drawing builds on.
 */
import { describe, expect, it } from "vitest";
import { emoticonsIn, messageMarkup, storedToTyped, typedToStored } from "./messageText";

/**
 * Finds no links, so the expected markup in the table depends on escaping, breaks and emoticons
 * alone.
 */
const browser = { inPhoneApp: false, find: () => [] };

describe("typedToStored", () => {
  it.each([
    ["two words on two lines", "one\ntwo", "one<br/>two"],
    ["a carriage return with line feed as one break", "one\r\ntwo", "one<br/>two"],
    ["a carriage return alone", "one\rtwo", "one<br/>two"],
    ["blanks around the text trimmed", "  hi \n", "hi"],
    ["a blank box as nothing", " \n\t ", null],
  ])("writes %s", (_label, typed, stored) => {
    expect(typedToStored(typed)).toBe(stored);
  });

  it("gives back the typed form of a stored text", () => {
    expect(storedToTyped("one<br/>two<br />three")).toBe("one\ntwo\nthree");
  });
});

describe("messageMarkup", () => {
  it.each([
    ["markup characters as written", "<b>bold</b> & co", {}, "&#60;b&#62;bold&#60;/b&#62; &#38; co"],
    ["each stored line break as a break", "one<br/>two<br />three<BR>four", {}, "one<br/>two<br/>three<br/>four"],
    [
      "a sanitised text as it was typed",
      "a &amp; b &lt;3",
      { isSanitised: true },
      'a &#38; b <i class="bi bi-heart-fill chat-emoticon"></i>',
    ],
    ["an emoticon as its picture", "thanks :)", {}, 'thanks <i class="bi bi-emoji-smile chat-emoticon"></i>'],
    ["entities in a text stored as typed as written", "a &amp; b", {}, "a &#38;amp; b"],
  ])("shows %s", (_label, text, options, markup) => {
    // In the sanitised row "&lt;3" is decoded to "<3" before emoticons are looked for, hence the
    // heart; without `isSanitised` an entity's own "&" is escaped, giving "&#38;amp;".
    expect(messageMarkup(text, { finder: browser, ...options })).toBe(markup);
  });

  it("makes a local phone number and an address links, and never lets markup through them", () => {
    // No finder is passed, so the default one runs; the quote inside the address must come out
    // escaped, or it could end the `href` early.
    const markup = messageMarkup('Call 9123 4567<br/>see http://a.com/"onmouseover=x', {});
    expect(markup).toContain('href="tel:');
    expect(markup).toContain("<br/>");
    expect(markup).not.toMatch(/"onmouseover/);
  });
});

describe("emoticonsIn", () => {
  it.each([
    ["a code standing alone", "thanks :)", [":)"]],
    ["codes at either end", ":D ok ;)", [":D", ";)"]],
    ["a code inside a word or an address left alone", "http://x.com/:) a:)", []],
  ])("finds %s", (_label, text, codes) => {
    // A code must fill the whole stretch between blanks, so "a:)" yields nothing.
    expect(emoticonsIn(text)).toEqual(codes);
  });
});
