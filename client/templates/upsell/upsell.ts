// The upsell page's rules: whether the link names an offer at all, the offer
// as the customer reads it before deciding (its price in the currency
// setting's form), and the outcome of the server's answer.
import { currencyFormat } from "../../../lib/_/Helpers/money";
import { ALREADY_ON_JOB } from "../../../lib/collections/addons/addOns";
import { sessionKey } from "../../composables/session";

/** The page's session keys. */
export const upsellKeys = {
  type: sessionKey<string>("upsellType"),
  jobNumber: sessionKey<number>("upsellJobId"),
  token: sessionKey<string>("upsellToken"),
  loading: sessionKey<boolean>("upsellLoading"),
  answer: sessionKey<number>("upsellAddOnId"),
};

/** How long the outcome shows before the page goes to the public web site. */
export const REDIRECT_DELAY_MS = 5000;

/** The line under every outcome. */
export const REDIRECT_NOTE = "Will redirect to website in 5 seconds...";

/** True when the link names a kind of offer and a job number (a whole number above 0). */
export function hasUpsellTarget(type: unknown, jobNumber: unknown): boolean {
  return (
    typeof type === "string" &&
    type !== "" &&
    typeof jobNumber === "number" &&
    Number.isInteger(jobNumber) &&
    jobNumber > 0
  );
}

/** An offered add-on as the page receives it. */
export interface OfferedAddOn {
  AddOnId: number;
  Name?: string;
  NameUp?: string;
  PriceToClient?: number;
  /** Set when the job has the add-on already. */
  [ALREADY_ON_JOB]?: boolean;
}

/** The question of the offer: its name and its price. */
export function offerQuestionOf(addOn: OfferedAddOn): string {
  return `Add ${addOn.NameUp || addOn.Name || "this add-on"} to your job for ${currencyFormat(addOn.PriceToClient)}?`;
}

/** An outcome: its heading and its line. */
export interface UpsellOutcome {
  title: string;
  line: string;
}

/** The outcome of the answer: above 0 added, -1 already on the job (with the add-on known), anything else not valid. */
export function upsellOutcomeOf(answer: number, addOn: OfferedAddOn | undefined): UpsellOutcome {
  if (answer > 0 && addOn?.AddOnId === answer)
    return { title: "Thank you!", line: `${addOn.Name ?? ""} has been added to your job.` };
  if (answer === -1 && addOn) return { title: "Thank you!", line: "Addon already exists in your job." };
  return { title: "We're sorry.", line: "Addon is not valid for your job." };
}

/**
 * The answer the page shows: the server's, once the customer answered the
 * offer; -1 (already on the job) at once for an offer the job already has;
 * undefined while the customer is still to decide.
 */
export function shownAnswer(answer: number | undefined, offer: OfferedAddOn | undefined): number | undefined {
  if (typeof answer === "number") return answer;
  return offer?.[ALREADY_ON_JOB] === true ? -1 : undefined;
}
