// The technicians' accounts, for the price maintenance that resets bonuses.
import { definePort } from "./port";

/** What shared code asks of the technicians' accounts. */
export interface TechnicianAccounts {
  /** Sets every technician's bonus (info.bonus) to 0; the number of technicians changed. */
  zeroBonusToAllGeeks(): Promise<number>;
}

/** The technicians' accounts, filled by the server. */
export const technicianAccounts = definePort<TechnicianAccounts>("technicianAccounts");
