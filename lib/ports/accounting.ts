// The accounting system, for what shared code does to its invoices.
import { definePort } from "./port";

/** What shared code asks of the accounting system. */
export interface Accounting {
  /** Voids the invoice; raises when the accounting system refuses. */
  voidXeroInvoice(invoiceId: string, type: string): Promise<void>;
}

/** The accounting system, filled by the server. */
export const accounting = definePort<Accounting>("accounting");
