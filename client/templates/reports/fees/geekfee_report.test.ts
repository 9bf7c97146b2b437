/*
 * Checks the weekly statement's arithmetic and the totals row's choices by calling plain
 * functions, with no connection or component. Jobs come from a builder whose defaults give a cash
 * job in the week of 2019-03-04 with a Nett of 70.00, so a case overrides just the fields it is
 * about. Single lines are tested first, then weeks summed from such lines, then the controls,
 * notes and alerts that follow from sign, state and dates. Currency settings must be loaded before
 * a test formats or rounds money.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import { daysOfWeek } from "./geekfee_geeks";
import {
  isWeekOver,
  missingPaymentMethodAlert,
  settlementRequest,
  settlementStateOf,
  showsExclusionNote,
  showsPerJobPay,
  statementLine,
  totalsControl,
  weekStatement,
  type StatementJob,
} from "./geekfee_report";

// Vitest runs the describe bodies while collecting, before this hook. Calls that format or round
// money therefore belong inside a test; the describe bodies below just build plain data.
beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00", CURRENCY_SYMBOL: "$" },
    REMINDER: { PICKUP: {}, LCD: {} },
  });
});

const DAYS = daysOfWeek("2019-03-04");
/**
 * Shared by the whole module. A call that passes its own JobId still uses up a number, so tests
 * shouldn't rely on a generated one.
 */
let next = 100;
/**
 * The overrides are spread last, so an explicit undefined, as in sentInvoiceTo: undefined, really
 * removes the default.
 */
function aJob(fields: Partial<StatementJob>): StatementJob {
  next += 1;
  const job: StatementJob = {
    JobId: next,
    GeekId: "G1",
    RepairDoneDate: "2019-03-05",
    PriceToClient: 100,
    GeekCost: 30,
    sentInvoiceTo: "Geek",
    PaymentStatus: "Invoice Sent",
    ...fields,
  };
  // Set after the spread because it depends on the final dates, and it replaces a GeekFeeDate
  // passed in. The customer's payment day wins: repaired 2019-02-26 and paid 2019-03-07 gives
  // 2019-03-07, which puts the job in the later week.
  job.GeekFeeDate = (job.CustomerPaymentDate as string | undefined) ?? job.RepairDoneDate;
  return job;
}

describe("a job's line", () => {
  // The first three rows each trip one of the alternatives joined in isDanger; the last has a
  // positive TLP, a fee of 30 and a payment method, so none applies.
  it.each([
    ["a loss", { TLP: -5 }, true],
    ["a negative fee", { GeekCost: -10 }, true],
    ["no payment method", { sentInvoiceTo: undefined }, true],
    ["an ordinary job", { TLP: 20 }, false],
  ])("is a danger row for %s: %s", (_label, fields, danger) => {
    expect(statementLine(aJob(fields)).isDanger).toBe(danger);
  });

  it("warns on an unpaid customer job, counted only when it is corporate", () => {
    const plain = statementLine(aJob({ sentInvoiceTo: "Customer" }));
    const corporate = statementLine(aJob({ sentInvoiceTo: "Customer", CorporateCustomer: "Acme" }));
    // The customer's money doesn't go through the technician, so Nett is minus his fee of 30. It
    // is computed even for a line that isn't counted.
    expect([plain.waitsForCustomer, plain.isCounted, plain.nett]).toEqual([true, false, "-30.00"]);
    expect([corporate.waitsForCustomer, corporate.isCounted]).toEqual([true, true]);
  });
});

describe("the week's statement", () => {
  // Given out of order so that sorting shows. Job 5 is repaired within the week but has its fee
  // day on 2019-03-12, and job 6 belongs to another technician, so neither may appear for G1.
  const jobs = [
    aJob({ JobId: 3, RepairDoneDate: "2019-03-06" }), // cash, owes 70
    aJob({ JobId: 1, RepairDoneDate: "2019-03-05", sentInvoiceTo: "Customer", PaymentStatus: "Paid" }), // company owes 30
    aJob({ JobId: 2, RepairDoneDate: "2019-03-05", sentInvoiceTo: "Customer" }), // not counted
    aJob({
      JobId: 4,
      RepairDoneDate: "2019-02-26",
      CustomerPaymentDate: "2019-03-07",
      sentInvoiceTo: "Customer",
      PaymentStatus: "Paid",
      GeekCost: 12.5,
    }),
    aJob({
      JobId: 5,
      RepairDoneDate: "2019-03-06",
      CustomerPaymentDate: "2019-03-12",
      sentInvoiceTo: "Customer",
      PaymentStatus: "Paid",
    }), // a later week
    aJob({ JobId: 6, GeekId: "G2" }),
  ];
  // G1's two entries in the week mix a string with a number and come in reverse date order. The
  // two of 100 must be dropped, one for falling on the Monday after, one for its technician;
  // either leaking in would visibly shift G from 7.5 + 5 = 12.5.
  const adjustments = [
    { GeekId: "G1", JobId: 3, Date: "2019-03-08", Adjustment: "7.5", Remarks: "Parts" },
    { GeekId: "G1", JobId: 1, Date: "2019-03-04", Adjustment: 5, Remarks: "Travel" },
    { GeekId: "G1", JobId: 9, Date: "2019-03-11", Adjustment: 100 },
    { GeekId: "G2", JobId: 6, Date: "2019-03-05", Adjustment: 100 },
  ];

  it("lists the week's jobs by repair day then number, nets the counted ones and subtracts the adjustments", () => {
    const week = weekStatement(jobs, adjustments, "G1", DAYS);
    // Job 4 leads because lines sort by repair day, 2019-02-26, not by the fee day that brought it
    // into the week. Jobs 1 and 2 share a day and fall back to their numbers.
    expect(week.lines.map((line) => [line.job.JobId, line.nett, line.isCounted])).toEqual([
      [4, "-12.50", true],
      [1, "-30.00", true],
      [2, "-30.00", false],
      [3, "70.00", true],
    ]);
    expect(week.adjustments.map((adjustment) => adjustment.Remarks)).toEqual(["Travel", "Parts"]);
    // T = −12.50 − 30 + 70 = 27.50; G = 12.50; the technician owes 15.00.
    expect(week).toMatchObject({ jobsTotal: 27.5, adjustmentsTotal: 12.5, amount: 15, technicianPays: true });
    // Entries follow the line order but leave out job 2, which is listed without being counted.
    expect(week.entries.map((entry) => entry.JobId)).toEqual([4, 1, 3]);
    expect(week.entries[0]).toEqual({
      JobId: 4,
      PriceToClient: "100.00",
      GeekCost: "12.50",
      sentInvoiceTo: "Customer",
      Nett: "-12.50",
      PreviousPaymentStatus: "Paid",
      PreviousCustomerPaymentDate: "2019-03-07",
      RepairDoneDate: "2019-02-26",
    });
  });

  // T − G is 0 − 40 = −40: the amount drops the sign, and technicianPays keeps the direction.
  it("with only adjustments has no lines and the company pays a positive G", () => {
    expect(weekStatement([], [{ GeekId: "G3", Date: "2019-03-05", Adjustment: 40 }], "G3", DAYS)).toMatchObject({
      lines: [],
      jobsTotal: 0,
      amount: 40,
      technicianPays: false,
    });
  });

  it("counts T − G of exactly 0 as the technician paying nothing, whatever the binary sum", () => {
    const week = weekStatement(
      [aJob({ PriceToClient: 40.4, GeekCost: 10.1 })],
      [{ GeekId: "G1", Date: "2019-03-05", Adjustment: 30.3 }],
      "G1",
      DAYS,
    );
    // The job's 40.4 − 10.1 equals the adjustment of 30.3. Rounding before the sign is read keeps
    // a tiny negative remainder from turning the direction round; an exact 0 falls on the
    // technician's side because the test is net >= 0.
    expect(week).toMatchObject({ amount: 0, technicianPays: true });
  });

  it("takes G as 0 when one adjustment is not a number", () => {
    const week = weekStatement(
      [aJob({})],
      [
        { GeekId: "G1", Date: "2019-03-05", Adjustment: 10 },
        { GeekId: "G1", Date: "2019-03-06", Adjustment: "ten" },
      ],
      "G1",
      DAYS,
    );
    // One unreadable adjustment voids the whole sum, not just itself: the valid 10 is dropped too,
    // leaving 70 instead of 60.
    expect(week).toMatchObject({ adjustmentsTotal: 0, amount: 70 });
  });

  it("builds the settlement of the week for the technician", () => {
    const week = weekStatement(jobs, adjustments, "G1", DAYS);
    // Total is the unsigned amount, and the request has no field for the direction.
    expect(settlementRequest("G1", "Gus", "2019-03-04", week)).toMatchObject({
      PaymentId: "G1-2019-03-04",
      GeekId: "G1",
      GeekName: "Gus",
      StartDate: "2019-03-04",
      Total: 15,
    });
    expect(settlementRequest("G1", undefined, "2019-03-04", week).GeekName).toBe("");
  });
});

describe("the totals row", () => {
  // Columns are admin, state, technician pays, week over. The last one matters just while the
  // settlement is open, so the pending and paid rows give it as true throughout.
  it.each([
    [true, "open", true, true, { kind: "button", label: "Charge Geek", action: "chargeGeek" }],
    [true, "open", false, true, { kind: "button", label: "Pay Geek", action: "payGeek" }],
    [true, "open", true, false, { kind: "heading", label: "Geek will pay Zorv" }],
    [true, "open", false, false, { kind: "text", label: "Pay Geek" }],
    [true, "pending", true, true, { kind: "heading", label: "Pending Geek payment" }],
    [true, "pending", false, true, { kind: "heading", label: "Zorv paid geek" }],
    [true, "paid", true, true, { kind: "heading", label: "Geek paid Zorv" }],
    [true, "paid", false, true, { kind: "heading", label: "Zorv paid geek", link: "undoPayment" }],
    [false, "open", true, true, { kind: "button", label: "Pay Zorv", action: "payZorv" }],
    [false, "open", false, true, { kind: "heading", label: "Zorv will pay you" }],
    [false, "open", true, false, { kind: "text", label: "Pay Zorv" }],
    [false, "open", false, false, { kind: "heading", label: "Zorv will pay you" }],
    [false, "pending", true, true, { kind: "heading", label: "Pending payment to Zorv", link: "openPaymentLink" }],
    [false, "pending", false, true, { kind: "heading", label: "Zorv paid you" }],
    [false, "paid", true, true, { kind: "heading", label: "You paid Zorv" }],
    [false, "paid", false, true, { kind: "heading", label: "Zorv paid you" }],
  ] as const)(
    "admin %s, settlement %s, technician pays %s, week over %s",
    (isAdmin, state, technicianPays, weekOver, control) => {
      // toEqual also fails on an unexpected action or link, so a row without a link proves that
      // none is offered.
      expect(totalsControl(isAdmin, state, technicianPays, weekOver)).toEqual(control);
    },
  );

  // A settlement that exists with a status other than "Paid" reads as pending; "open" means there
  // is no settlement.
  it.each([
    [undefined, "open"],
    [{ Status: "Pending" }, "pending"],
    [{ Status: "Paid" }, "paid"],
  ] as const)("reads the settlement %j as %s", (settlement, state) => {
    expect(settlementStateOf(settlement)).toBe(state);
  });

  // The last day is compared as text with today, strictly, so Sunday itself still belongs to the
  // running week.
  it.each([
    ["on the week's Sunday", "2019-03-10", false],
    ["on the Monday after", "2019-03-11", true],
    ["during the week", "2019-03-06", false],
  ])("the week is over %s: %s", (_label, today, over) => {
    expect(isWeekOver(DAYS, today)).toBe(over);
  });

  // The first week, 2016-07-04, is included and the Monday before it is not. The admin row has a
  // late enough date, so the role alone hides the note.
  it.each([
    [false, "2016-07-04", true],
    [false, "2016-06-27", false],
    [true, "2019-03-04", false],
  ])("shows the customer-debt note to admin %s on the week of %s: %s", (isAdmin, monday, shown) => {
    expect(showsExclusionNote(isAdmin, monday)).toBe(shown);
  });
});

describe("the per-job payment link", () => {
  // Meets every condition for a technician, with a Nett of 100 − 30 = 70. Each later row changes
  // one thing to break one condition; billing the customer, for example, turns Nett into −30.
  const old = { RepairDoneDate: "2016-07-20", PaymentStatus: "Invoice Sent", sentInvoiceTo: "Geek" };
  it.each([
    ["a technician's old cash job he owes on", true, old, true],
    ["an administrator", false, old, false],
    ["a corporate job", true, { ...old, CorporateCustomer: "Acme" }, false],
    ["a Nett of 0 or less", true, { ...old, sentInvoiceTo: "Customer" }, false],
    ["a job repaired on 2016-08-01", true, { ...old, RepairDoneDate: "2016-08-01" }, false],
    ["a paid job", true, { ...old, PaymentStatus: "Paid", PaymentSettled: true }, false],
  ])("%s: %s", (_label, isTechnician, fields, shown) => {
    expect(showsPerJobPay(isTechnician, statementLine(aJob(fields)))).toBe(shown);
  });
});

describe("the payment-method check", () => {
  it("lists every delivered job of the technician without a payment method, of any week, by repair day", () => {
    const jobs = [
      aJob({ JobId: 21, RepairDoneDate: "2019-03-06", sentInvoiceTo: "" }),
      aJob({ JobId: 22, RepairDoneDate: "2019-02-20", CustomerPaymentDate: "2019-03-05", sentInvoiceTo: undefined }),
      aJob({ JobId: 23 }),
      aJob({ JobId: 24, GeekId: "G2", sentInvoiceTo: undefined }),
    ];
    // Job 22 comes first by its repair day, 2019-02-20, and is listed although that lies outside
    // the week: the check takes no days. Job 24 is another technician's.
    expect(missingPaymentMethodAlert(jobs, "G1")).toBe("Please set payment method for 22, 21 before paying.");
    expect(missingPaymentMethodAlert([aJob({})], "G1")).toBeNull();
  });
});
