/*
 * Checks the courier tab's rules as plain functions, with no form and no courier call. One job and
 * one depot feed the booking sides, and those sides feed the forecast and order requests, so a
 * change to either fixture reaches several groups. The remaining tests cover the choices on offer,
 * the alert texts, the status rule and how times are written.
 */
import { describe, expect, it } from "vitest";
import {
  PARCEL_SIZES,
  PICKUP_TIMES,
  bookingSides,
  dimensionLines,
  forecastRequest,
  isCancelledOrder,
  orderRequest,
  orderTime,
  pickupTimeOf,
  refusalAlert,
  splitPickupAddress,
  submittedAlert,
  windowText,
} from "./job_form_zyllem";

/**
 * The address holds the unit after " Singapore ", the separator the split relies on. JobId 501
 * shows up again as the prefix of both parties' names and as the order's eOrderId.
 */
const job = {
  _id: "j1",
  JobId: 501,
  Name: "Cara Tan",
  Contact: "91234567",
  PreferredPickupAddress: "10 Bedok Road Singapore #02-03",
  PostalCode: "460010",
};
const depot = {
  COMPANY: "Zorv",
  CONTACT_NAME: "Zorv",
  PHONE: "+6561234567",
  ADDRESS: "1 Depot Road",
  ADDRESS2: "#01-01",
  POSTAL_CODE: "123456",
};

describe("courier choices", () => {
  it("offers 19 pickup times every half hour from 09:00 to 18:00", () => {
    // The picked entries pin the half-hour step: index 10 is 540 + 10 * 30 = 840 minutes, which is
    // 14:00, and index 18 is 1080 minutes, 18:00.
    expect(PICKUP_TIMES).toHaveLength(19);
    expect([PICKUP_TIMES[0], PICKUP_TIMES[1], PICKUP_TIMES[10], PICKUP_TIMES[18]]).toEqual([
      "09:00",
      "09:30",
      "14:00",
      "18:00",
    ]);
  });

  // The position matters as much as the figures, because a choice's value is its index in this
  // list; reordering the sizes would change what an existing value means.
  it.each([
    [0, "Extra Small", 21, 2],
    [1, "Small", 29, 5],
    [2, "Medium", 36, 10],
    [3, "Large", 46, 20],
    [4, "X Large", 53, 30],
    [5, "XX Large", 58, 40],
    [6, "XXX Large", 62, 50],
  ])("size %i is %s, a %i cm cube of at most %i kg", (index, name, side, kilos) => {
    expect(PARCEL_SIZES[index]).toEqual({
      name,
      dimension: { unit: "cm", width: side, height: side, length: side },
      weight: { unit: "kg", value: kilos },
    });
  });

  it("describes a size's dimension on two lines", () => {
    expect(dimensionLines(PARCEL_SIZES[0])).toEqual(["L 21 W 21 H 21 cm", "max 2 kg"]);
  });
});

describe("booking form", () => {
  // In the second row the address splits into three parts and the third, "460010", is dropped.
  // Without a separator the whole text is the first line and the second is empty.
  it.each([
    ["10 Bedok Road Singapore #02-03", ["10 Bedok Road", "#02-03"]],
    ["10 Bedok Road Singapore #02-03 Singapore 460010", ["10 Bedok Road", "#02-03"]],
    ["10 Bedok Road", ["10 Bedok Road", ""]],
    [undefined, ["", ""]],
  ])("splits the pickup address %j into %j", (address, parts) => {
    expect(splitPickupAddress(address)).toEqual(parts);
  });

  it("sends a pickup from the customer to the depot, and a return the other way", () => {
    // Company and name carry the same label, since a customer has only one name. The postal code
    // comes from the job's own field, not from the address text.
    const customer = {
      company: "501 Cara Tan",
      name: "501 Cara Tan",
      phone: "91234567",
      address: "10 Bedok Road",
      address2: "#02-03",
      postalCode: "460010",
    };
    const ours = {
      company: "501 Zorv",
      name: "501 Zorv",
      phone: "+6561234567",
      address: "1 Depot Road",
      address2: "#01-01",
      postalCode: "123456",
    };
    // Both kinds use the same two parties and only swap them, so each must come out unchanged on
    // either side.
    expect(bookingSides("Pickup", job, depot)).toEqual({ from: customer, to: ours });
    expect(bookingSides("Return", job, depot)).toEqual({ from: ours, to: customer });
  });
});

describe("courier requests", () => {
  const { from, to } = bookingSides("Pickup", job, depot);
  // The collection start is 06:00 UTC, or 14:00 at +08:00. It differs from the 14:30 asked for in
  // the forecast, so the order test can tell the two apart.
  const service = {
    service: "SAMEDAY",
    collectionWindow: { Start: "2018-03-05T06:00:00.000Z", End: "2018-03-05T08:00:00.000Z" },
    deliveryWindow: { Start: "2018-03-05T10:00:00.000Z", End: "2018-03-05T12:00:00.000Z" },
  };

  it("asks the forecast for 5 March 2018 at 14:30 at +08:00, whatever the device's zone", () => {
    expect(pickupTimeOf("2018-03-05", "14:30")).toBe("2018-03-05T14:30:00+08:00");
    // An exact match, so it also fixes that the receiver is sent with country and postal code
    // only, while the sender's full address goes along.
    expect(forecastRequest({ from, to, day: "2018-03-05", time: "14:30", size: PARCEL_SIZES[1] })).toEqual({
      pickupTime: "2018-03-05T14:30:00+08:00",
      senderLocation: { address: "10 Bedok Road", address2: "#02-03", countryCode: "SG", postalCode: "460010" },
      receiverLocation: { countryCode: "SG", postalCode: "123456" },
      parcels: [{ description: "parcel1", dimension: PARCEL_SIZES[1].dimension }],
    });
  });

  it("orders with the size chosen now and the service's collection start, not the preferred time", () => {
    const request = orderRequest(job, { from, to, notes: "Ring twice", size: PARCEL_SIZES[3] }, service);
    // A partial match: the fields left out here, such as contactName, are not checked. The size is
    // Large while the forecast used Small, which shows that the order takes its own size.
    expect(request).toMatchObject({
      eOrderId: 501,
      service: "SAMEDAY",
      pickupTime: "2018-03-05T06:00:00.000Z",
      comments: "Ring twice",
      parcels: [{ description: "1", dimension: PARCEL_SIZES[3].dimension }],
      sender: {
        companyName: "501 Cara Tan",
        contactNumber: "91234567",
        location: { countryCode: "SG", postalCode: "460010" },
      },
      receiver: {
        companyName: "501 Zorv",
        location: { address: "1 Depot Road", address2: "#01-01", postalCode: "123456" },
      },
    });
  });

  // Each message ends with its own line break, including the last. A reply without an error list,
  // or no reply at all, gives null, meaning there is nothing to alert.
  it.each([
    [
      { error: [{ errorMessage: "Bad postal code" }, { errorMessage: "No service" }] },
      "Zyllem Error:\nBad postal code\nNo service\n",
    ],
    [{ status: "Success" }, null],
    [undefined, null],
  ])("alerts the refusal %j as %j", (reply, alert) => {
    expect(refusalAlert(reply)).toBe(alert);
  });

  it("confirms a placed order by its type", () => {
    expect(submittedAlert("Pickup")).toBe("Pickup request submitted to Zyllem.");
  });
});

// Only the exact status "Success" stands; a missing status and "Pending" both count as cancelled.
describe("courier orders", () => {
  it.each([
    ["Success", false],
    ["Cancelled", true],
    [undefined, true],
    ["Pending", true],
  ])("counts status %j as cancelled: %s", (status, cancelled) => {
    expect(isCancelledOrder({ status })).toBe(cancelled);
  });

  it("writes windows and instants in local time", () => {
    // Built from local parts, with month 2 meaning March, then passed on as UTC text. Formatting
    // turns it back into local time, so 14:30 is expected in whatever zone the test runs.
    const start = new Date(2018, 2, 5, 14, 30);
    const end = new Date(2018, 2, 5, 16, 0);
    expect(windowText({ Start: start.toISOString(), End: end.toISOString() })).toEqual({
      day: "2018-03-05 Mon",
      hours: "14:30 to 16:00",
    });
    // No window gives null rather than empty texts, so a caller has to handle that case before
    // reading day or hours.
    expect(windowText(undefined)).toBeNull();
    expect(orderTime(start.toISOString())).toBe("2018-03-05 14:30 Mon");
  });
});
