// The message templates' record and the ids of the two signature templates,
// and small message texts: what needs no store.
import { textSetting } from "./settingsGlobals";

/** A message template (store "sms"). */
export type SmsTemplate = {
  _id: string;
  Name?: string;
  Template?: string;
  TemplateTranslation?: string;
  usableByGeek?: boolean;
};

/** Default ids of the technician and the customer-care signature templates. */
export const DEFAULT_SIGNATURE_IDS = { geek: "fBrvnp89zb9HdAqcM", customerCare: "2ZzdiisegJSCZsLoP" } as const;

/** The ids of the two signature templates (settings SMS_SIGNATURE_GEEK_ID and SMS_SIGNATURE_CUSTOMER_CARE_ID). */
export function signatureTemplateIds(): { geek: string; customerCare: string } {
  return {
    geek: textSetting("SMS_SIGNATURE_GEEK_ID") || DEFAULT_SIGNATURE_IDS.geek,
    customerCare: textSetting("SMS_SIGNATURE_CUSTOMER_CARE_ID") || DEFAULT_SIGNATURE_IDS.customerCare,
  };
}

function counted(count: number, unit: string): string {
  return `${count} ${unit}${count > 1 ? "s" : ""}`;
}

/** Whole hours as "2 days and 2 hours", "1 day", "5 hours" or "0 hour". */
export function hoursToDaysAndHoursFormat(hours: number): string {
  if (hours < 24) return counted(hours, "hour");
  const days = Math.floor(hours / 24);
  const rest = hours % 24;
  return rest > 0 ? `${counted(days, "day")} and ${counted(rest, "hour")}` : counted(days, "day");
}
