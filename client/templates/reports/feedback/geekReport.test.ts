/*
 * Checks who qualifies for the technician ratings report and how a rating is printed. Each listing
 * case spoils one condition of the qualifying technician in the first case, so a failure points to
 * the condition that broke.
 */
import { describe, expect, it } from "vitest";
import { isRatedTechnician, ratingText } from "./geekReport";

const technician = (info: Record<string, unknown>, roles = ["geek"]) => ({ _id: "u1", roles, info });

describe("who the ratings report lists", () => {
  it.each([
    [
      "a rated technician with completed jobs",
      technician({ GeekId: "G1", jobsCompleted: 3, ratings: { rating: 4.2, rated: 2 } }),
      true,
    ],
    ["one with completed jobs but no rating", technician({ GeekId: "G1", jobsCompleted: 3 }), false],
    ["one with a rating of 0", technician({ GeekId: "G1", jobsCompleted: 3, ratings: { rating: 0 } }), false],
    [
      "one with a rating but no completed job",
      technician({ GeekId: "G1", jobsCompleted: 0, ratings: { rating: 4 } }),
      false,
    ],
    ["one without a GeekId", technician({ jobsCompleted: 3, ratings: { rating: 4 } }), false],
    [
      "a staff member with ratings",
      technician({ GeekId: "G1", jobsCompleted: 3, ratings: { rating: 4 } }, ["staff"]),
      false,
    ],
  ])("%s: %s", (_label, user, expected) => {
    expect(isRatedTechnician(user)).toBe(expected);
  });
});

describe("a rating's text", () => {
  // 14 / 3 shows rounding up from 4.666…, and 4 shows the padding to two decimals. 4.125 is exact
  // in binary, so it is a true tie, which toFixed takes upwards to 4.13. A missing rating becomes
  // NaN and prints as empty text.
  it.each([
    [4, "4.00"],
    [14 / 3, "4.67"],
    [4.125, "4.13"],
    [undefined, ""],
  ])("%s reads %j", (rating, expected) => {
    expect(ratingText(rating)).toBe(expected);
  });
});
