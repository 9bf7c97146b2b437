/*
 * Checks the acknowledgement rules of ./refurbAck: the date line, the refurbisher choices, the
 * request built from the ticks and the reading of the server's answer. Each function is called
 * directly with small literals, so neither a page nor a connection is needed. The request cases
 * vary only the user, which shows that the role alone decides whether the admin fields are added.
 */
import { describe, expect, it } from "vitest";
import { acknowledgementDate, answerOutcome, handOverRequest, refurbisherOptions } from "./refurbAck";
import type { HandOverJob } from "./refurb";

const screen: HandOverJob = { _id: "j1", JobId: 1, Model: "iPhone 7", ModelCode: "iPhone 7" };
const SVG = "<svg></svg>";

describe("the hand-over acknowledgement", () => {
  // Date counts months from 0, so 6 is July. The hour is in 24-hour form and still carries am or
  // pm, hence "14:30pm".
  it.each([
    [new Date(2018, 6, 5, 14, 30), "05 Jul 2018, 14:30pm"],
    [new Date(2018, 0, 9, 8, 5), "09 Jan 2018, 08:05am"],
  ])("writes the date %s as %j", (moment, text) => {
    expect(acknowledgementDate(moment)).toBe(text);
  });
  it("offers the refurbishers by name, without an empty choice", () => {
    const accounts = [
      { _id: "r2", roles: ["refurbisher"], info: { name: "Rio" } },
      { _id: "r1", roles: ["refurbisher"], info: { name: "Rex" } },
      { _id: "a", roles: ["admin"], info: { name: "Ada" } },
    ];
    // The order matters beyond display: useRefurbAck falls back to the first choice until one is
    // picked, here Rex.
    expect(refurbisherOptions(accounts)).toEqual([
      { value: "r1", label: "Rex" },
      { value: "r2", label: "Rio" },
    ]);
  });
  it.each([
    [
      "a technician's names no admin and no technician, and leaves out an empty list",
      { _id: "g", roles: ["geek"], info: { name: "Gus" } },
      {},
    ],
    [
      "an admin's names himself and the chosen technician",
      { _id: "a", roles: ["admin"], info: { name: "Ada" } },
      { AdminId: "a", AdminUsername: "Ada", GeekId: "u7" },
    ],
  ])("request: %s", (_label, user, extra) => {
    // The chosen technician "u7" is passed in both cases, but it reaches the request only for the
    // admin.
    expect(handOverRequest(user, "r1", SVG, { accepted: null, rejected: [screen] }, "u7")).toEqual({
      refurbisher: "r1",
      signature: `image/svg+xml;base64,${btoa(SVG)}`,
      rejected: [screen],
      ...extra,
    });
  });
  it.each([
    [
      "This refurbisher does not accept iPhone X",
      { kind: "refused", alert: "This refurbisher does not accept iPhone X" },
    ],
    [undefined, { kind: "recorded" }],
    ["", { kind: "recorded" }],
  ])("reads the answer %j", (answer, outcome) => {
    // Only a non-empty text is a refusal; undefined and "" both count as recorded.
    expect(answerOutcome(answer)).toEqual(outcome);
  });
});
