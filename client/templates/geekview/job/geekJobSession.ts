// The session keys of the technician's job pages: the job numbers the routes
// take from the address, the details page's copy of its job, and the one
// masked-call request the whole app may have pending.
import { sessionKey as key } from "../../../composables/session";
import type { DisplayJob } from "../../_/helpers/jobDisplay";

/** The keys of the job details page and the message and comment pages. */
export const GeekJobSession = {
  /** The details page's job number (NaN for an address without one). */
  geekViewJobId: key<number>("geekViewJobId"),
  /** The details page's copy of its job; undefined while it has none. */
  geekViewJob: key<DisplayJob | undefined>("geekViewJob"),
  /** True while a masked-call request is pending; one for the whole app. */
  calling: key<boolean>("calling"),
  geekViewCommentsJobId: key<number>("geekViewCommentsJobId"),
  geekViewSMSJobId: key<number>("geekViewSMSJobId"),
} as const;
