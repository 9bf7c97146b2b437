// Jobs for the technician's browser tests, made the way the business makes
// them, through the server's methods: the customer's request from the web
// site, priced from the price list the admin keeps, opened and assigned to the
// development technician by the staff. The tests depend on nothing of the
// development data but its accounts.
import { connect, type Connection } from "../platform/node";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { devAccount, type TestApp } from "./support";

/** The people behind the counter, each on a connection of his own. */
export interface Desk {
  /** A visitor of the public web site. */
  customer: Connection;
  staff: Connection;
  admin: Connection;
  /** The development technician, on a connection of his own (his phone is the browser). */
  technician: Connection;
  /** The development technician's GeekId. */
  geekId: string;
  close(): void;
}

async function signedIn(app: TestApp, role: string | null): Promise<Connection> {
  const connection = connect(app.url, { socketOptions: { reconnection: false } });
  await connection.whenConnected();
  if (role) {
    const account = await devAccount(role);
    await connection.loginWithPassword(account.email, account.password);
  }
  return connection;
}

/** Opens the desk on the test server. */
export async function openDesk(app: TestApp): Promise<Desk> {
  const [customer, staff, admin, technician] = await Promise.all([
    signedIn(app, null),
    signedIn(app, "staff"),
    signedIn(app, "admin"),
    signedIn(app, "geek"),
  ]);
  const geek = await devAccount("geek");
  const geekId = (geek.info as { GeekId?: string }).GeekId;
  if (!geekId) throw new Error("The development technician has no GeekId");
  return {
    customer,
    staff,
    admin,
    technician,
    geekId,
    close: () => [customer, staff, admin, technician].forEach((connection) => connection.close()),
  };
}

let requests = 0;

/** What the customer asks for; the device, issue and slot the tests care about. */
export type JobRequest = Record<string, string | number> & { ModelCode: string; IssueCode: string };

/**
 * A job of the development technician: the customer's request (a "Message"
 * job), its price row (the admin's; a row the list has already stays), then
 * the staff open it and assign it. Muting, when asked, comes last, since an
 * assignment unmutes a job.
 */
export async function technicianJob(
  desk: Desk,
  request: JobRequest,
  price: { PriceToClient: number; GeekCost: number },
  options: { muted?: boolean } = {},
): Promise<Job> {
  requests += 1;
  // Each request its own address: the web site takes only a few requests per customer at a time.
  const _id = (await desk.customer.call("createJobFromData", {
    NoAuth: 1,
    Name: "Cara Tan",
    Contact: "91234567",
    Email: `cara.${requests}@example.com`,
    PostalCode: "460010",
    PreferredPickupAddress: "10 Bedok North Ave 4",
    OnTheSpot: "Y",
    Description: "Screen cracked",
    ...request,
  })) as string | undefined;
  if (!_id) throw new Error("The web site's request made no job");
  await desk.admin.call("insertPrice", { Model: request.ModelCode, IssueCode: request.IssueCode, ...price });
  if ((await desk.staff.call("setJobStatus", _id, "Open")) === false)
    throw new Error("The staff could not open the job");
  await desk.staff.call("assignGeekToJob", { _id, GeekId: desk.geekId });
  if (options.muted) await desk.staff.call("updateJob", _id, { $set: { MuteCustomerMessages: true } });
  const job = await Jobs.findOne({ _id });
  if (!job?.GeekId) throw new Error("The job was not assigned");
  return job;
}

/**
 * A new order the technician makes on site from one of his jobs: it records
 * its issue at creation and is assigned to him.
 */
export async function newOrderFrom(
  desk: Desk,
  job: Job,
  order: { Brand: string; ModelCode: string; Model: string; IssueCode: string },
): Promise<Job> {
  const JobId = await desk.technician.call("createNewOrderFromJob", {
    JobId: String(job.JobId),
    Option: "",
    ItemCode: "",
    ...order,
  });
  if (typeof JobId !== "number") throw new Error("The new order made no job");
  const made = await Jobs.findOne({ JobId });
  if (!made?.GeekId) throw new Error("The new order was not assigned to its technician");
  return made;
}

/** Takes the technician's job to Done through his own methods (authorised, checked, Done), with no payment method yet. */
export async function finishedByTechnician(desk: Desk, job: Job): Promise<Job> {
  const signature = "image/svg+xml;base64,PHN2Zy8+";
  await desk.technician.call("preJobSignature", job._id, {
    preCustomerSignature: signature,
    preRepairRemarks: "",
    preChecklist: [],
  });
  await desk.technician.call("postJobSignature", job._id, {
    CustomerSignature: signature,
    postRepairRemarks: "",
    postChecklist: [],
  });
  await desk.technician.call("setJobStatus", job._id, "Done");
  const done = await Jobs.findOne({ _id: job._id });
  if (done?.Status !== "Done") throw new Error("The job was not set Done");
  return done;
}
