/*
 * Checks the link-token rules in two layers. The first group calls the pure functions on
 * hand-built jobs, with no store and a fixed clock passed in. The second binds the `Jobs`
 * collection to a memory store, inserts jobs, runs the start-up pass and reads back what it wrote.
 * Both groups share the sample tokens and the clock value, so expected expiry times can be
 * computed exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindCollectionsToStore, createMemoryStore } from "../../../platform/server";
import { Jobs } from "./jobs";
import {
  LINK_TOKEN_LENGTHS,
  legacyLinkDays,
  linkTokenOf,
  linkTokenProves,
  newLinkTokens,
  type LinkKind,
  type LinkedJob,
} from "./linkTokens";
import { giveOlderJobsLinkTokens } from "./linkTokenPass";

/**
 * 17 characters long, so the slices taken from its start and its end differ.
 */
const ID = "ABCDEFGHJKLMNPQRS";
/**
 * Expiry is strict (`now < until`): in the cases below `NOW + 1` is still accepted and `NOW`
 * itself is already refused.
 */
const NOW = Date.UTC(2027, 0, 10);
/**
 * Each has exactly its kind's length, so `linkTokenOf` returns it whole and `storedTokenForms`
 * gives a single form.
 */
const tokens = { payment: "Pay123", care: "Care45", feedback: "Feedback" };
// Tokens stored (and sent in links) while jobs were given 16 characters.
const long = { payment: "PaymentToken0001", care: "CareToken0000001", feedback: "FeedbackToken001" };
/**
 * What `legacyLinkToken` cuts from `ID`: the first 6 characters, the last 6 and the last 8. These
 * must be changed together with `ID`.
 */
const legacy = { payment: "ABCDEF", care: "MNPQRS", feedback: "KLMNPQRS" };

describe("link tokens", () => {
  it("are 6 letters and digits for payment and care links and 8 for feedback links, new every time", () => {
    expect(LINK_TOKEN_LENGTHS).toEqual({ payment: 6, care: 6, feedback: 8 });
    const [first, second] = [newLinkTokens(), newLinkTokens()];
    for (const kind of ["payment", "care", "feedback"] as LinkKind[]) {
      // The anchors make the length exact; without them a longer token would match too.
      expect(first[kind]).toMatch(new RegExp(`^[A-Za-z0-9]{${LINK_TOKEN_LENGTHS[kind]}}$`));
      expect(first[kind]).not.toBe(second[kind]);
    }
  });

  // Each row holds the case's name, the job, the kind of link, the token given and whether it
  // proves the link. A job with no `LinkTokens` accepts its old slices without any `LegacyLinks`,
  // while one that has tokens needs an unexpired entry naming the kind.
  it.each<[string, LinkedJob, LinkKind, string, boolean]>([
    ["a job's own token", { _id: ID, LinkTokens: tokens }, "feedback", tokens.feedback, true],
    ["another kind's token", { _id: ID, LinkTokens: tokens }, "feedback", tokens.care, false],
    ["the slice of _id on a job made with tokens", { _id: ID, LinkTokens: tokens }, "feedback", legacy.feedback, false],
    [
      "the slice of _id on a job from before the tokens, not yet given its own",
      { _id: ID },
      "payment",
      legacy.payment,
      true,
    ],
    [
      "the slice of _id of a link the job sent before, within its days",
      { _id: ID, LinkTokens: tokens, LegacyLinks: { until: NOW + 1, kinds: ["payment", "care"] } },
      "care",
      legacy.care,
      true,
    ],
    [
      "the slice of _id of a link the job sent before, after its days",
      { _id: ID, LinkTokens: tokens, LegacyLinks: { until: NOW, kinds: ["payment", "care"] } },
      "care",
      legacy.care,
      false,
    ],
    [
      "the slice of _id of a feedback link a job that was not Done never sent",
      { _id: ID, LinkTokens: tokens, LegacyLinks: { until: NOW + 1, kinds: ["payment", "care"] } },
      "feedback",
      legacy.feedback,
      false,
    ],
    ["an empty token", { _id: ID }, "care", "", false],
    ["a 16-character token a link carried", { _id: ID, LinkTokens: long }, "care", long.care, true],
    ["the first 6 characters of a stored 16-character token", { _id: ID, LinkTokens: long }, "payment", "Paymen", true],
    [
      "the first 8 of a stored 16-character feedback token",
      { _id: ID, LinkTokens: long },
      "feedback",
      "Feedback",
      true,
    ],
    ["only the first 6 of a feedback token", { _id: ID, LinkTokens: long }, "feedback", "Feedba", false],
    ["other characters of a stored 16-character token", { _id: ID, LinkTokens: long }, "care", "oken00", false],
  ])("prove the link with %s: %s", (_case, job, kind, token, proves) => {
    expect(linkTokenProves(job, token, kind, NOW)).toBe(proves);
  });

  it("go into new links at their kind's length, and the earlier slices only for a job that has none yet", () => {
    expect(linkTokenOf({ _id: ID, LinkTokens: tokens }, "payment")).toBe(tokens.payment);
    // The stored token is cut to 6 characters: "CareToken0000001" gives "CareTo".
    expect(linkTokenOf({ _id: ID, LinkTokens: long }, "care")).toBe("CareTo");
    expect(linkTokenOf({ _id: ID, LinkTokens: long }, "feedback")).toBe("Feedback");
    expect(linkTokenOf({ _id: ID }, "feedback")).toBe(legacy.feedback);
  });

  it.each([
    [{}, 90],
    [{ linkLimits: { legacyLinkDays: 30 } }, 30],
  ])("keep earlier links for the days the settings %j give", (settings, days) => {
    expect(legacyLinkDays(settings)).toBe(days);
  });

  it("refuse a setting of days that is not a positive whole number", () => {
    // Zero is a whole number but fails the `days <= 0` check; as a period it would make `until`
    // the moment of the pass, when links are already refused.
    expect(() => legacyLinkDays({ linkLimits: { legacyLinkDays: 0 } })).toThrow(/positive whole number/);
  });
});

describe("the start-up pass over older jobs", () => {
  let unbind: () => void = () => undefined;
  beforeEach(() => {
    // The binding comes before any insert, and each test starts on a new store, so a pass
    // completed in one does not count as done in another.
    unbind = bindCollectionsToStore(createMemoryStore());
  });
  afterEach(() => unbind());

  it("gives each job without tokens its own, and keeps the links it could have sent for the days given", async () => {
    await Jobs.insert({ _id: "open-job-0000001", JobId: 1, Status: "Open" });
    await Jobs.insert({ _id: "done-job-0000001", JobId: 2, Status: "Done" });
    await Jobs.insert({ _id: "new-job-00000001", JobId: 3, Status: "Open", LinkTokens: tokens });
    // Two of the three jobs count as changed, because the third already has tokens and is filtered
    // out before any write.
    expect(await giveOlderJobsLinkTokens(30, () => NOW)).toEqual({ ran: true, changed: 2 });
    const until = NOW + 30 * 24 * 60 * 60 * 1000;
    expect(await Jobs.findOne({ JobId: 1 })).toMatchObject({
      LinkTokens: {
        payment: expect.stringMatching(/^[A-Za-z0-9]{6}$/),
        care: expect.stringMatching(/^[A-Za-z0-9]{6}$/),
        feedback: expect.stringMatching(/^[A-Za-z0-9]{8}$/),
      },
      LegacyLinks: { until, kinds: ["payment", "care"] },
    });
    // Being Done when the pass runs is what adds "feedback" to the kinds.
    expect(await Jobs.findOne({ JobId: 2 })).toMatchObject({
      LegacyLinks: { until, kinds: ["payment", "care", "feedback"] },
    });
    // `toEqual` rather than `toMatchObject`, so an added `LegacyLinks` would fail the test.
    expect(await Jobs.findOne({ JobId: 3 })).toEqual({
      _id: "new-job-00000001",
      JobId: 3,
      Status: "Open",
      LinkTokens: tokens,
    });
    // A second run on the same store reports "done" instead of a count of zero.
    expect(await giveOlderJobsLinkTokens(30, () => NOW)).toEqual({ ran: false, reason: "done" });
  });
});
