// The hand-over acknowledgement's rules: the date line, the refurbisher
// choices, the request that `addRefurbishment` receives and what its answer
// means for the page.
import dayjs from "dayjs";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import type { HandOverJob, HandOverTicks } from "./refurb";
import { signatureText } from "../../geekview/onsite/jobAuthPickupPayment";

export const NO_SIGNATURE_ALERT = "Please Enter Signature.";
export const FAILED_CALL_ALERT = "Error please try again.";
export const NO_USER_LOG = "Permission denied. No user found.";

/** The moment the page was drawn, as "05 Jul 2018, 14:30pm". */
export function acknowledgementDate(moment: Date): string {
  return dayjs(moment).format("DD MMM YYYY, HH:mma");
}

/** True when either tick list holds a job. */
export function hasTicks(ticks: HandOverTicks): boolean {
  return (ticks.accepted?.length ?? 0) + (ticks.rejected?.length ?? 0) > 0;
}

/** A refurbisher account as `refurbishers` sends it. */
export interface RefurbisherAccount {
  _id: string;
  roles?: string[];
  info?: { name?: string };
}

/** The refurbisher choices by name (value `_id`); no empty choice, so the first is preselected. */
export function refurbisherOptions(accounts: readonly RefurbisherAccount[]): Array<{ value: string; label: string }> {
  return accounts
    .filter((account) => account.roles?.includes("refurbisher"))
    .sort((a, b) => String(a.info?.name ?? "").localeCompare(String(b.info?.name ?? "")))
    .map((account) => ({ value: account._id, label: account.info?.name ?? "" }));
}

/** The request of `addRefurbishment`. */
export interface HandOverRequest {
  refurbisher: string;
  signature: string;
  accepted?: HandOverJob[];
  rejected?: HandOverJob[];
  AdminId?: string;
  AdminUsername?: string;
  GeekId?: string;
}

/** The request for the drawing and ticks; an admin's names himself and the chosen technician. */
export function handOverRequest(
  user: UserRecord,
  refurbisher: string,
  svg: string,
  ticks: HandOverTicks,
  chosenGeek: string | undefined,
): HandOverRequest {
  const request: HandOverRequest = { refurbisher, signature: signatureText(svg) };
  if (ticks.accepted) request.accepted = ticks.accepted;
  if (ticks.rejected) request.rejected = ticks.rejected;
  if (hasAnyRole(user, "admin")) {
    request.AdminId = user._id;
    request.AdminUsername = user.info?.name ?? "";
    request.GeekId = chosenGeek ?? "";
  }
  return request;
}

/** What the page does with the answer: a text is a refusal to show; nothing means recorded (or nothing to record). */
export function answerOutcome(answer: unknown): { kind: "refused"; alert: string } | { kind: "recorded" } {
  return typeof answer === "string" && answer !== "" ? { kind: "refused", alert: answer } : { kind: "recorded" };
}
