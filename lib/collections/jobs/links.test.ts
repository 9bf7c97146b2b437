/*
 * Checks the two customer links and the random key generator as direct function calls, with no
 * server or database. The link tests hand job literals to the builders, which read their base
 * addresses from the settings at call time, so the settings are loaded once before the tests run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../_/Helpers/settingsGlobals";
import { ACCESS_KEY_ALPHABET, accessKeyGenerator } from "../../_/Helpers/accessKeys";
import { _getTestimonialUrl, getCCUrl } from "./links";

/**
 * Seventeen characters with no repeats, so a slice of the wrong place or length shows up: the last
 * 6 are 7g8H9j, the last 8 are 6F7g8H9j.
 */
const JOB_ID = "a2B3c4D5e6F7g8H9j";

beforeAll(() => {
  loadSettingsGlobals({
    SERVER: {},
    REMINDER: { PICKUP: {}, LCD: {} },
    CC_URL: "https://cc.zorv.example/j/",
    WEB_URL: "https://www.zorv.example/",
  });
});

describe("job links", () => {
  it.each([
    ["tokens of the links' lengths", { payment: "P".repeat(6), care: "Care01", feedback: "Feed0123" }],
    [
      "16-character tokens stored earlier",
      { payment: "P".repeat(16), care: "Care01Token12345", feedback: "Feed0123Token123" },
    ],
  ])(
    "carry the job's own token of each kind, 6 characters in care links and 8 in testimonial links, from %s",
    (_case, LinkTokens) => {
      // Longer stored tokens are cut from the front: Care01Token12345 gives Care01 and
      // Feed0123Token123 gives Feed0123, so both cases expect the same links.
      const job = { _id: JOB_ID, LinkTokens };
      expect(getCCUrl(job, 4001)).toBe("https://cc.zorv.example/j/4001/Care01");
      expect(_getTestimonialUrl(job, 4001)).toBe("https://www.zorv.example/testimonial/?jobId=4001&token=Feed0123");
    },
  );

  it("carry the earlier slices of _id for a job from before the tokens", () => {
    expect(getCCUrl({ _id: JOB_ID }, 4001)).toBe("https://cc.zorv.example/j/4001/7g8H9j");
    expect(_getTestimonialUrl({ _id: JOB_ID }, 4001)).toBe(
      "https://www.zorv.example/testimonial/?jobId=4001&token=6F7g8H9j",
    );
  });
});

describe("accessKeyGenerator", () => {
  it.each([
    ["no options", undefined, 14],
    ["a length", { keylength: 20 }, 20],
    ["a numeric text length", { keylength: "8" }, 8],
    ["a non-numeric length", { keylength: "abc" }, 14],
  ])("with %s gives %i characters of letters and digits", (_label, options, length) => {
    const key = accessKeyGenerator(options);
    expect(key).toHaveLength(length);
    expect([...key].every((character) => ACCESS_KEY_ALPHABET.includes(character))).toBe(true);
  });

  it("draws only from the given pattern, every character of it", () => {
    // An even draw of 300 from three characters misses one with a chance of about 3 × (2/3)^300,
    // so this does not fail by luck.
    const drawn = new Set(accessKeyGenerator({ pattern: "xyz", keylength: 300 }));
    expect(drawn).toEqual(new Set(["x", "y", "z"]));
  });

  it("gives a different key each time", () => {
    expect(new Set(Array.from({ length: 50 }, () => accessKeyGenerator())).size).toBe(50);
  });
});
