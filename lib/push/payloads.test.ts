/*
 * Pins down what buildPush makes of a push type and its input: the title, the text, the audience
 * and the payload of the request. The table rows share one job and two audiences, and a row that
 * needs another value spreads the job into a copy, so no row affects the next. One test body runs
 * every row and compares the whole request. Separate tests hold the type lists and a job line with
 * a missing field.
 */
import { describe, expect, it } from "vitest";
import {
  JOB_NUMBER_TYPES,
  PUSH_TYPES,
  SERVER_BUILT_TYPES,
  buildPush,
  type ConsolePushType,
  type PushInputs,
  type PushRequest,
} from "./payloads";

/**
 * JobArea and PostalCode are both set so that the rows show which one the text takes: "Bedok" from
 * the job alone, but "520111" when the input brings a new PostalCode.
 */
const job = {
  JobId: 812,
  GeekId: "G1",
  Model: "IPHONE12",
  IssueCode: "LCD",
  JobArea: "Bedok",
  PostalCode: "460123",
  RepairDate: "2024-03-06",
  RepairStartTime: "14:00",
  OnTheSpot: "Y",
};
/**
 * Must keep the same id as the job's GeekId: the rows that pass no recipients expect the audience
 * to be derived from it.
 */
const toTechnician = { "info.GeekId": "G1" };
/**
 * Goes in as recipients and is expected back unchanged as user_query.
 */
const group = { roles: "geek", "info.priority": "A" };

describe("push payload types", () => {
  it("has twelve types: the console builds nine and the company's server three", () => {
    expect(PUSH_TYPES).toHaveLength(12);
    // Spreading gives an array, so the order of the three types is compared too.
    expect([...SERVER_BUILT_TYPES]).toEqual(["JobSMS", "JobInquiry", "JobsWaiting"]);
    // JobCancelled is listed although its title shows the number: its row below expects a payload
    // without JobId.
    expect(PUSH_TYPES.filter((type) => !JOB_NUMBER_TYPES.has(type))).toEqual([
      "JobCancelled",
      "Chat",
      "Announcement",
      "JobsWaiting",
    ]);
  });

  // Fifty characters is the longest announcement text kept whole. With the added "B" it has 51,
  // and the expected text is the first 50 followed by "...".
  const long = "A".repeat(50);
  // The input's type is a union over the console's types, so the compiler does not check that a
  // row's input belongs to the type beside it.
  it.each<[string, ConsolePushType, PushInputs[ConsolePushType], PushRequest]>([
    [
      "a new job on the spot",
      "JobNew",
      { job, recipients: group },
      {
        title: "New Job - IPHONE12",
        text: "IPHONE12 LCD Bedok 2024-03-06 14:00 On The Spot",
        user_query: group,
        payload: { type: "JobNew", JobId: 812 },
      },
    ],
    [
      "a new pick-up job",
      "JobNew",
      { job: { ...job, OnTheSpot: "D" }, recipients: group },
      {
        title: "New Job - IPHONE12",
        text: "IPHONE12 LCD Bedok 2024-03-06 14:00 Pickup",
        user_query: group,
        payload: { type: "JobNew", JobId: 812 },
      },
    ],
    [
      "an assignment",
      "JobAssigned",
      { job },
      {
        title: "Job Assigned:812",
        text: "IPHONE12 LCD Bedok 2024-03-06 14:00",
        user_query: toTechnician,
        payload: { type: "JobAssigned", JobId: 812 },
      },
    ],
    [
      "a cancellation",
      "JobCancelled",
      { job },
      {
        title: "Job Cancelled: 812",
        text: "IPHONE12 LCD Bedok 2024-03-06 14:00",
        user_query: toTechnician,
        payload: { type: "JobCancelled" },
      },
    ],
    [
      "a reschedule",
      "JobResched",
      { job, RepairDate: "2024-03-08", RepairStartTime: "18:00" },
      {
        title: "Job Rescheduled: 812",
        text: "IPHONE12 LCD Bedok 2024-03-08 18:00",
        user_query: toTechnician,
        payload: { type: "JobResched", JobId: 812 },
      },
    ],
    [
      "a new address",
      "JobLocation",
      { job },
      {
        title: "Job Location Changed: 812",
        text: "IPHONE12 LCD Bedok 2024-03-06 14:00",
        user_query: toTechnician,
        payload: { type: "JobLocation", JobId: 812 },
      },
    ],
    [
      "a new postal code",
      "JobLocation",
      { job, PostalCode: "520111" },
      {
        title: "Job Location Changed: 812",
        text: "IPHONE12 LCD 520111 2024-03-06 14:00",
        user_query: toTechnician,
        payload: { type: "JobLocation", JobId: 812 },
      },
    ],
    [
      "a new contact",
      "JobContact",
      { job },
      {
        title: "Job Contact Changed: 812",
        text: "IPHONE12 LCD 2024-03-06 14:00",
        user_query: toTechnician,
        payload: { type: "JobContact", JobId: 812 },
      },
    ],
    [
      "a comment",
      "JobComment",
      { job, comment: "Gate code 1234" },
      {
        title: "Job Comment: 812",
        text: "Gate code 1234",
        user_query: toTechnician,
        payload: { type: "JobComment", JobId: 812 },
      },
    ],
    [
      "a chat message",
      "Chat",
      { roomName: "Ops", senderName: "Sam", message: "on my way", recipients: { _id: { $in: ["u2"] } } },
      {
        title: "Chat in Ops",
        text: "Sam said on my way",
        user_query: { _id: { $in: ["u2"] } },
        payload: { type: "Chat" },
      },
    ],
    [
      "a chat file",
      "Chat",
      {
        roomName: "Ops",
        senderName: "Sam",
        message: "up1",
        fileName: "photo.jpg",
        recipients: { _id: { $in: ["u2"] } },
      },
      {
        title: "Chat in Ops",
        text: "Sam said Uploaded photo.jpg",
        user_query: { _id: { $in: ["u2"] } },
        payload: { type: "Chat" },
      },
    ],
    [
      "a short announcement",
      "Announcement",
      { title: "Holiday", text: long },
      { title: "Holiday", text: long, user_query: { roles: "geek" }, payload: { type: "Announcement" } },
    ],
    [
      "a long announcement",
      "Announcement",
      { title: "Holiday", text: `${long}B` },
      { title: "Holiday", text: `${long}...`, user_query: { roles: "geek" }, payload: { type: "Announcement" } },
    ],
  ])("builds %s", (_label, type, input, request) => {
    // The cast is needed because type and input reach this call as unrelated unions. toEqual fails
    // on an extra key that has a value, but treats a key set to undefined as absent.
    expect(buildPush(type, input as never)).toEqual(request);
  });

  it("keeps each field of the job line in its place when one is missing", () => {
    // The job has neither JobArea nor PostalCode, so the area's place stays empty and two blanks
    // stand between "BATT" and the date. The JobContact row differs: its line has no place for the
    // area, hence a single blank.
    expect(
      buildPush("JobCancelled", {
        job: { JobId: 5, Model: "IPAD", IssueCode: "BATT", RepairDate: "2024-03-06", RepairStartTime: "10:00" },
      }).text,
    ).toBe("IPAD BATT  2024-03-06 10:00");
  });
});
