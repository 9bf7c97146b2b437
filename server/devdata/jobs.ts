// A week of jobs for the development data: from three days ago to three days
// ahead, in every status, spread over the slots and the technicians, built
// with the tests' job builder from a fixed plan, so every fresh start shows
// the same living console around today's date. The job number is given when
// a job is stored.
import dayjs from "dayjs";
import { aJob } from "../../test/jobs";
import { DEV_CANCELLATION_REMARKS } from "./cancellationRemarks";
import { DEV_MODELS } from "./devices";
import { issueName } from "./issues";
import type { DevTechnician } from "./users";

/** The job statuses, each of which the week holds at least once. */
export const JOB_STATUSES = [
  "Message",
  "Spam",
  "New Order",
  "Further Inquiry",
  "Open",
  "Done",
  "Cancelled",
  "Lost",
] as const;

const CUSTOMERS: ReadonlyArray<
  readonly [name: string, contact: string, address: string, unit: string, postalCode: string, area: string]
> = [
  ["Jasmine Lim", "91234567", "21 Tampines Avenue 5", "#08-112", "529651", "tampines"],
  ["Daniel Wong", "98765432", "8 Marina Boulevard", "#20-01", "018981", "downtown core"],
  ["Siti Nurhaliza", "87654321", "450 Clementi Avenue 3", "#04-235", "120450", "clementi"],
  ["Marcus Tan", "90011223", "3 Yishun Ring Road", "#11-87", "768675", "yishun"],
  ["Priya Nair", "81234098", "10 Bukit Batok Street 52", "#06-44", "650010", "bukit batok"],
  ["Kelvin Goh", "96543210", "1 Jurong West Central 2", "#02-15", "648886", "jurong west"],
  ["Aisyah Rahim", "82345671", "255 Ang Mo Kio Avenue 4", "#09-301", "560255", "ang mo kio"],
  ["Brandon Lee", "93456782", "50 Bedok North Street 3", "#03-12", "460050", "bedok"],
  ["Chloe Ng", "84567893", "12 Serangoon Central", "#15-02", "556120", "serangoon"],
  ["Hafiz Ismail", "95678904", "77 Woodlands Drive 16", "#07-56", "737877", "woodlands"],
  ["Grace Chua", "86789015", "5 Toa Payoh Lorong 6", "#12-08", "319382", "toa payoh"],
  ["Vincent Ho", "97890126", "18 Punggol Field", "#05-91", "828818", "punggol"],
];

const PROBLEMS: Readonly<Record<string, string>> = {
  GLASS: "Dropped it, the glass is cracked but the display still works.",
  LCD: "Screen shows green lines and touch does not respond at the bottom.",
  BATT: "Battery goes from 40% to 0% in minutes and the back is bulging a little.",
  WATER: "Fell into the pool for a few seconds, now it restarts by itself.",
};

// Customers cancel on the reschedule page with a reason offered there ("Customer: " in front); staff with any.
const CANCEL_REASONS = [
  ...DEV_CANCELLATION_REMARKS.filter((remark) => remark.ShowInCC === "Yes")
    .slice(0, 2)
    .map((remark) => `Customer: ${remark.Reason}`),
  ...DEV_CANCELLATION_REMARKS.filter((remark) => remark.ShowInCC === "No").map((remark) => remark.Reason),
];

/** The staff member who confirms the jobs: his user id and account name. */
export interface DevStaff {
  _id: string;
  name: string;
}

/** What a job's status in the plan says about it. */
type PlanStatus = (typeof JOB_STATUSES)[number] | "Open (unassigned)";

// Per day offset from today (-3 .. 3), the statuses of that day's jobs.
const PLAN: Readonly<Record<number, readonly PlanStatus[]>> = {
  [-3]: ["Done", "Done", "Done", "Cancelled", "Lost", "Spam"],
  [-2]: ["Done", "Done", "Done", "Done", "Cancelled", "Message"],
  [-1]: ["Done", "Done", "Done", "Lost", "Cancelled", "Further Inquiry"],
  0: ["Done", "Open", "Open", "Open", "Open (unassigned)", "Cancelled"],
  1: ["Open", "Open", "Open (unassigned)", "Further Inquiry", "New Order", "Message"],
  2: ["Open", "Open", "Open (unassigned)", "New Order", "Further Inquiry", "Spam"],
  3: ["Open", "Open (unassigned)", "New Order", "Further Inquiry", "Message", "Open"],
};

const SLOTS = ["10:00", "12:00", "14:00", "16:00", "18:00", "20:00"] as const;
const REPAIRS = ["GLASS", "LCD", "BATT", "GLASS", "WATER", "LCD", "GLASS", "BATT"] as const;
const PAYMENTS = ["Paid", "Cash", "Invoice Sent", "Paid", "Outstanding"] as const;
const REFERRERS = ["Google", "Facebook", "Friends", "Existing Customer", "Walk-in flyer"];

/**
 * Who applied for an unassigned job of the day `offset` from today: the
 * jobs of the next two days wait for takers (one of them is offered to the
 * development technician on his board), today's has another technician's
 * application, and the last day's his own too, so that his Applied tab holds
 * one.
 */
function applicantsOf(offset: number, technicians: readonly Pick<DevTechnician, "GeekId">[]): string[] {
  const [first, ...others] = technicians.map((technician) => technician.GeekId);
  if (offset === 1 || offset === 2) return [];
  if (offset === 3) return [first, others[0]].filter((id): id is string => !!id);
  return others.slice(0, 1);
}

function endOf(start: string): string {
  return `${String(Number(start.slice(0, 2)) + 2).padStart(2, "0")}:00`;
}

/**
 * The jobs of the week around `now`, in order of creation; each carries its
 * device, schedule, status and people. Confirmed jobs name `staff` as the
 * staff member in charge (id and name together); two open jobs are flagged.
 */
export function weekOfJobs(
  now: number,
  technicians: readonly Pick<DevTechnician, "GeekId" | "name">[],
  staff: DevStaff | null = null,
): Array<Record<string, any>> {
  const today = dayjs(now).startOf("day");
  const jobs: Array<Record<string, any>> = [];
  let serial = 0;
  for (let offset = -3; offset <= 3; offset += 1) {
    PLAN[offset].forEach((planned, index) => {
      serial += 1;
      const day = today.add(offset, "day");
      const [Name, Contact, address, UnitNumber, PostalCode, JobArea] = CUSTOMERS[serial % CUSTOMERS.length];
      const model = DEV_MODELS[serial % DEV_MODELS.length];
      const IssueCode = REPAIRS[serial % REPAIRS.length];
      const start = SLOTS[index % SLOTS.length];
      const technician = technicians.length > 0 ? technicians[serial % technicians.length] : undefined;
      // Created one to three days before the slot, never after now.
      const created = Math.min(
        day
          .subtract(1 + (serial % 3), "day")
          .hour(9 + (serial % 8))
          .minute((serial * 7) % 60)
          .valueOf(),
        now - (serial + 1) * 60_000,
      );
      const status = planned === "Open (unassigned)" ? "Open" : planned;
      const job: Record<string, any> = aJob()
        .with({
          Name,
          Contact,
          Email: `${Name.toLowerCase().replace(/[^a-z]+/g, ".")}@example.com`,
          PreferredPickupAddress: address,
          UnitNumber,
          PostalCode,
          JobArea,
          Language: "en",
          Brand: model.Brand,
          ModelCode: model.Model,
          Model: model.Model,
          IssueCode,
          Description: issueName(IssueCode),
          AdditionalRemark: PROBLEMS[IssueCode],
          RepairDate: day.format("YYYY-MM-DD"),
          RepairStartTime: start,
          RepairEndTime: endOf(start),
          Status: status,
          DateCreated: created,
          PaymentStatus: "Outstanding",
          GeekAssigned: "",
          OtherCost: 0,
          PaymentRemark: "",
          urgent: false,
          Referrer: REFERRERS[serial % REFERRERS.length],
          History: [{ name: "zorv", date: created, text: "Job request received from the web site." }],
        })
        .build();
      delete job.JobId;
      if (status === "Open" || status === "Done") {
        job.DateConfirmed = created + 30 * 60_000;
        if (staff) Object.assign(job, { Staff: staff._id, StaffName: staff.name });
      }
      if ((status === "Open" && planned !== "Open (unassigned)") || status === "Done") {
        if (technician) Object.assign(job, { GeekId: technician.GeekId, GeekName: technician.name });
      }
      if (planned === "Open (unassigned)") job.ApplyingGeekId = applicantsOf(offset, technicians);
      if (status === "Done") {
        const doneAt = day.hour(Number(start.slice(0, 2)) + 1).valueOf();
        Object.assign(job, { RepairDoneDate: day.format("YYYY-MM-DD"), RepairDoneDateTs: doneAt });
        const payment = PAYMENTS[serial % PAYMENTS.length];
        if (payment === "Paid")
          Object.assign(job, {
            PaymentStatus: "Paid",
            sentInvoiceTo: "Customer",
            CustomerPaymentDate: day.format("YYYY-MM-DD"),
          });
        else if (payment === "Cash") Object.assign(job, { PaymentStatus: "Invoice Sent", sentInvoiceTo: "Geek" });
        else if (payment === "Invoice Sent")
          Object.assign(job, { PaymentStatus: "Invoice Sent", sentInvoiceTo: "Customer" });
      }
      if (status === "Cancelled") {
        const cancelledAt = Math.min(created + 3 * 3_600_000, now);
        Object.assign(job, {
          DateCancelled: dayjs(cancelledAt).format("YYYY-MM-DD"),
          DateCancelledSt: cancelledAt,
          CancelRemarks: CANCEL_REASONS[serial % CANCEL_REASONS.length],
        });
      }
      if (status === "Further Inquiry")
        job.AdditionalQueriesRemark = "Asked whether an original part is available and how long the repair takes.";
      if (status === "Message")
        Object.assign(job, {
          IssueCode: "OTHR",
          Description: "Other issue",
          AdditionalRemark: "Do you also repair smart watches? My screen is scratched.",
        });
      if (status === "Spam")
        Object.assign(job, {
          Name: "Web Ranking Team",
          IssueCode: "OTHR",
          Description: "Other issue",
          AdditionalRemark: "We can bring your site to the first page of search results. Reply for a free audit!",
        });
      // As a web-site request records it, so that a later switch between glass and screen is noticed.
      job.IssueCodeOnCreation = job.IssueCode;
      jobs.push(job);
    });
  }
  // Staff flag jobs to look at again: an assigned one today and an unassigned one in three days.
  for (const offset of [0, 3]) {
    const flagged = jobs.find(
      (job) =>
        job.Status === "Open" &&
        job.RepairDate === today.add(offset, "day").format("YYYY-MM-DD") &&
        !job.Flaged &&
        (offset === 0 ? job.GeekId : !job.GeekId),
    );
    if (flagged) {
      flagged.Flaged = true;
      flagged.AdminNote =
        offset === 0
          ? "Customer asked twice about the price; confirm it on site."
          : "Call the customer before assigning: the address may be wrong.";
    }
  }
  return jobs.sort((a, b) => a.DateCreated - b.DateCreated);
}
