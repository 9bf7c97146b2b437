// Jobs for tests: a job with sensible defaults and a number no other built job
// has, changed only where the test says what matters to it:
//   aJob().done().paidByCash().build()
// A plain record: this module imports no collection, so a unit test that
// builds a job loads nothing more. To insert the job, use storedJobs.ts.
import type { Job } from "../lib/collections/jobs/jobs";

// Far above the numbers fixtures and the counter hand out, so built jobs never meet them.
let lastJobNumber = 900_000;

/** The day every built job is booked for unless the test says otherwise. */
export const BUILT_REPAIR_DATE = "2030-01-07";

/** Builds one job; each step returns the builder. */
export class JobBuilder {
  private readonly fields: Partial<Job> & Record<string, unknown>;

  constructor() {
    lastJobNumber += 1;
    this.fields = {
      JobId: lastJobNumber,
      Status: "Open",
      Name: "Mrs Lim",
      Contact: "81234567",
      Email: "lim@example.com",
      Brand: "IPHONE",
      Model: "iPhone 8",
      ModelCode: "iPhone 8",
      IssueCode: "GLASS",
      JobArea: "Bedok",
      PreferredPickupAddress: "1 Orchard Road",
      PostalCode: "238801",
      RepairDate: BUILT_REPAIR_DATE,
      RepairStartTime: "14:00",
      RepairEndTime: "16:00",
      OnTheSpot: "Y",
      PriceToClient: 120,
      PaymentStatus: "Outstanding",
      History: [],
    };
  }

  /** Any fields, over what the builder has so far. */
  with(fields: Partial<Job> & Record<string, unknown>): this {
    Object.assign(this.fields, fields);
    return this;
  }

  /** Open and unassigned (the default). */
  open(): this {
    return this.with({ Status: "Open" });
  }

  /** Done on its repair day. */
  done(): this {
    return this.with({ Status: "Done", RepairDoneDate: this.fields.RepairDate });
  }

  /** Cancelled. */
  cancelled(): this {
    return this.with({ Status: "Cancelled" });
  }

  /** Assigned to a technician. */
  assignedTo(geekId: string, geekName = `Technician ${geekId}`): this {
    return this.with({ GeekId: geekId, GeekName: geekName });
  }

  /** The customer pays this price. */
  pricedAt(priceToClient: number): this {
    return this.with({ PriceToClient: priceToClient });
  }

  /** The technician took the money in cash; the weekly settlement has not yet counted it. */
  paidByCash(): this {
    return this.with({ sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" });
  }

  /** The customer paid by the payment link on the repair day. */
  paidByLink(): this {
    return this.with({
      sentInvoiceTo: "Customer",
      PaymentStatus: "Paid",
      ClientPaid: "Yes",
      CustomerPaymentDate: this.fields.RepairDate,
    });
  }

  /** The job's fields (without an _id: the store makes one). */
  build(): Omit<Job, "_id"> {
    return structuredClone(this.fields) as Omit<Job, "_id">;
  }
}

/** A new job builder with the defaults and a fresh job number. */
export function aJob(): JobBuilder {
  return new JobBuilder();
}

/**
 * A job as older or damaged data may hold it, outside the job record's types
 * (a price as text, a job without a number, a field no code writes): for the
 * tests of readers that must cope with such jobs.
 */
export function legacyJob(fields: Record<string, unknown>): Omit<Job, "_id"> {
  return fields as Omit<Job, "_id">;
}
