// The Session keys of the technician account page.
import { catalogueKeys, geekListKeys, sessionKey } from "../../composables";

/** The technician account page's keys. */
export const geekKeys = {
  geeksFrom: sessionKey<number>("geeksFrom"),
  geeksMax: sessionKey<number>("geeksMax"),
  /** 1 when disabled accounts are listed too. */
  showDisabledGeeks: sessionKey<number>("showDisabledGeeks"),
  /** How many technicians the list shows; the pager reads it. */
  GeeksFound: geekListKeys.GeeksFound,
  /** The sorted brand names, as the job form and the technician board store them. */
  devices: catalogueKeys.devices,
};
