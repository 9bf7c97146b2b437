// The message templates, store "sms", with the two reserved signature
// templates whose texts are the footers of outgoing messages.
import { Collection } from "../../../platform/index";
import type { SmsTemplate } from "../../_/Helpers/messageTexts";

export type { SmsTemplate } from "../../_/Helpers/messageTexts";

/** The message templates, store "sms". */
export const SMS = new Collection<SmsTemplate>("sms");

/** Names of the two signature templates; the leading blank sorts them first. */
export const SIGNATURE_TEMPLATE_NAMES = {
  customerCare: " Signature Customer Care",
  geek: " Signature Geek",
} as const;

/** The template the store starts with when it holds none. */
export const START_TEMPLATE = { Name: "Hello", Template: "Hello <<Name>>" } as const;

/** True for a template named like one of the signature templates. */
export function isSignatureTemplateName(name: unknown): boolean {
  return name === SIGNATURE_TEMPLATE_NAMES.customerCare || name === SIGNATURE_TEMPLATE_NAMES.geek;
}

/**
 * The text of a template written before footers were templates of their own,
 * without its old footer: everything before the first line break followed by
 * "Thank", else by "Zorv", else by "zorv", trimmed. Null when no mark is found.
 */
export function withoutOldFooter(text: unknown): string | null {
  if (typeof text !== "string") return null;
  for (const mark of ["\nThank", "\nZorv", "\nzorv"]) {
    const at = text.indexOf(mark);
    if (at >= 0) return text.slice(0, at).trim();
  }
  return null;
}
