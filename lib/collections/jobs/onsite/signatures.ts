// The customer's signatures on site: the authorisation before the repair,
// the acceptance after it, and the signature before a redo. Each is the
// signature pad's SVG drawing as base64 after its media type and a comma, and
// is stored with the moment it was given. The authorisation can be undone
// until the job is Done; each undo keeps the old signature time.
import { MethodError, Methods, Users, log, type PathValues } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { permittedUser, signedIn } from "../../../_/access/policies";
import { getChanger } from "../../../_/Helpers/changers";
import { addHistoryText } from "../history";
import { Jobs, type Job, type JobField } from "../jobs";
import { onSiteJob } from "./access";
import { alertStaff } from "../../../ports/staffAlerts";

/** "image/svg+xml;base64," (a "data:" in front allowed) and base64 text after it. */
const SVG_SIGNATURE = /^(?:data:)?image\/svg\+xml;base64,[A-Za-z0-9+/]+={0,2}$/;

/** True for a signature in the pad's SVG form. */
export function isSvgSignature(value: unknown): value is string {
  return typeof value === "string" && SVG_SIGNATURE.test(value);
}

/** The fields one signature step stores, and the time field it adds. */
export interface SignatureStep {
  signature: JobField;
  remarks?: JobField;
  checklist?: JobField;
  time: JobField;
}

/** The three signature steps. */
export const SIGNATURE_STEPS = {
  preJobSignature: {
    signature: "preCustomerSignature",
    remarks: "preRepairRemarks",
    checklist: "preChecklist",
    time: "preJobSigDateTime",
  },
  postJobSignature: {
    signature: "CustomerSignature",
    remarks: "postRepairRemarks",
    checklist: "postChecklist",
    time: "postJobSigDateTime",
  },
  preRedoJobSignature: { signature: "preRedoJobSignature", time: "preRedoJobSigDateTime" },
} as const satisfies Record<string, SignatureStep>;

/** A signature step's name. */
export type SignatureStepName = keyof typeof SIGNATURE_STEPS;

function invalid(reason: string): MethodError {
  return new MethodError(400, reason);
}

/**
 * The fields of a step as they are stored: only the step's own fields, the
 * signature in its SVG form, remarks a text and the checklist a list of
 * texts. Raises 400 for anything else.
 */
export function signatureFields(stepName: SignatureStepName, given: unknown): PathValues<Job> {
  const step: SignatureStep = SIGNATURE_STEPS[stepName];
  if (typeof given !== "object" || given === null || Array.isArray(given))
    throw invalid("The signature fields must be an object.");
  const input = given as Record<string, unknown>;
  if (!isSvgSignature(input[step.signature]))
    throw invalid(`${step.signature} must be an "image/svg+xml;base64," signature.`);
  const fields: PathValues<Job> = { [step.signature]: input[step.signature] };
  if (step.remarks && input[step.remarks] !== undefined && input[step.remarks] !== null) {
    if (typeof input[step.remarks] !== "string") throw invalid(`${step.remarks} must be a text.`);
    fields[step.remarks] = input[step.remarks];
  }
  if (step.checklist && input[step.checklist] !== undefined && input[step.checklist] !== null) {
    const list = input[step.checklist];
    if (!Array.isArray(list) || !list.every((item) => typeof item === "string"))
      throw invalid(`${step.checklist} must be a list of texts.`);
    fields[step.checklist] = list;
  }
  return fields;
}

/** Stores a step's fields with the current time in one write; nothing for a missing job. */
async function storeSignature(stepName: SignatureStepName, jobId: string, fields: PathValues<Job>): Promise<void> {
  await Jobs.update({ _id: jobId }, { $set: { ...fields, [SIGNATURE_STEPS[stepName].time]: Date.now() } });
}

/** Stores the customer's authorisation before the repair. */
export function preJobSignature(jobId: string, fields: PathValues<Job>): Promise<void> {
  return storeSignature("preJobSignature", jobId, fields);
}

/** Stores the customer's acceptance after the repair. */
export function postJobSignature(jobId: string, fields: PathValues<Job>): Promise<void> {
  return storeSignature("postJobSignature", jobId, fields);
}

/** Stores the customer's signature before a redo. */
export function preRedoJobSignature(jobId: string, fields: PathValues<Job>): Promise<void> {
  return storeSignature("preRedoJobSignature", jobId, fields);
}

const AUTHORISATION_CLEARED = {
  preJobSigDateTime: null,
  preCustomerSignature: null,
  preRepairRemarks: null,
  preChecklist: null,
};

/** "<name> (<GeekId>)" of the job's technician, "Geek" when he has no account. */
async function technicianLabel(geekId: unknown): Promise<string> {
  const technician =
    typeof geekId === "string" && geekId !== "" ? await Users.findOne({ "info.GeekId": geekId }) : undefined;
  if (!technician) return "Geek";
  return `${technician.info?.name ?? ""} (${geekId})`;
}

/** Takes back the authorisation of a job that is not Done, keeping its time in the records. */
export async function undoPreJobSignature(jobId: string): Promise<void> {
  const notDone = { _id: jobId, Status: { $ne: "Done" } };
  const job = await Jobs.findOne(notDone);
  if (!job) {
    log.info("Job not found.");
    return;
  }
  const signedTimes = Array.isArray(job.recordsOfPreJobSigDateTime) ? [...job.recordsOfPreJobSigDateTime] : [];
  if (job.preJobSigDateTime !== undefined && job.preJobSigDateTime !== null) signedTimes.push(job.preJobSigDateTime);
  const undoTimes = Array.isArray(job.recordsOfUndoPreJobSigDateTime) ? [...job.recordsOfUndoPreJobSigDateTime] : [];
  undoTimes.push(Date.now());
  let changed: number;
  try {
    // Still conditional: a job marked Done since the read keeps its authorisation.
    ({ changed } = await Jobs.update(notDone, {
      $set: {
        recordsOfPreJobSigDateTime: signedTimes,
        recordsOfUndoPreJobSigDateTime: undoTimes,
        ...AUTHORISATION_CLEARED,
      },
    }));
  } catch (error) {
    log.info("undoPreJobSignature:", error);
    return;
  }
  if (changed === 0) return;
  await addHistoryText(jobId, " undo pre repair check authorization", await getChanger("Geek"));
  await alertStaff(`${await technicianLabel(job.GeekId)} undo pre repair check authorization for Job ${job.JobId}`);
}

/** The checks of the signature methods: a signed-in caller on his own job (or staff). */
async function signingJob(jobId: unknown): Promise<boolean> {
  const user = await permittedUser(signedIn);
  checkArgs([jobId], ["text"]);
  return !!(await onSiteJob(user, jobId as string));
}

function signatureMethod(
  stepName: SignatureStepName,
  store: (jobId: string, fields: PathValues<Job>) => Promise<void>,
) {
  return async function (jobId: unknown, given: unknown) {
    if (!(await signingJob(jobId))) return;
    await store(jobId as string, signatureFields(stepName, given));
  };
}

Methods.define({
  /** The customer's authorisation before the repair: signature, remarks and checklist. */
  preJobSignature: signatureMethod("preJobSignature", preJobSignature),
  /** The customer's acceptance after the repair. */
  postJobSignature: signatureMethod("postJobSignature", postJobSignature),
  /** The customer's signature before a redo. */
  preRedoJobSignature: signatureMethod("preRedoJobSignature", preRedoJobSignature),

  /** Takes back the pre-repair authorisation of a job that is not Done. */
  async undoPreJobSignature(jobId: unknown) {
    const user = await permittedUser(signedIn);
    checkArgs([jobId], ["text"]);
    await onSiteJob(user, jobId as string);
    await undoPreJobSignature(jobId as string);
  },
});
