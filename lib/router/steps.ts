// The before-steps of the route table that do more than paging: the job deep
// link, the flagged and redo jobs, the technician job link and the
// fee-statement week.
import dayjs from "dayjs";
import { Session, nonreactive } from "../../platform/reactive";
import { integerParam, type BeforeOutcome, type RouteContext } from "../../platform/router/index";
import { hasAnyRole } from "../_/access/users";
import { callLogged } from "../_/calls";

/** Leaves the jobs list searching one job number, with the filter of all jobs. */
export function setJobSearch(jobNumber: number): void {
  Session.set("jobSearch", jobNumber);
  Session.set("jobSearchIn", "JobId");
  Session.set("jobFilterIdx", 0);
  Session.set("jobFilter", {});
}

/** "/jobs/view/:id/:tab?/:notif_id?": search the job, open the tab, mark the notification seen, go to the list. */
export function jobDeepLink(context: RouteContext): BeforeOutcome {
  if (context.isFirstRun) {
    nonreactive(() => {
      const { id, tab, notif_id: notificationId } = context.params;
      setJobSearch(integerParam(id));
      if (tab !== undefined) {
        if (notificationId !== undefined) {
          // Not waited for; a failure changes nothing on the screen.
          void callLogged("notificationSeen", notificationId, context.userId());
        }
        Session.set("jobOpenTab", tab);
      }
    });
  }
  return { redirect: "/jobs" };
}

/** "/jobs/flagged": the jobs list with the flagged filter. */
export function flaggedJobs(): BeforeOutcome {
  Session.set("jobFilterIdx", 6);
  Session.set("jobFilter", { Flaged: true });
  return { redirect: "/jobs" };
}

/** The jobs list's named filter "Ongoing Redo's": its place in the menu and its selector. */
export const ONGOING_REDO_FILTER = {
  index: 9,
  selector: { Status: "Open", RedoFor: { $exists: true, $nin: ["", 0, null] } },
};

/** "/redo": the jobs list with the ongoing redo jobs, from its first page. */
export function ongoingRedoJobs(): BeforeOutcome {
  Session.set("jobFilterIdx", ONGOING_REDO_FILTER.index);
  Session.set("jobFilter", structuredClone(ONGOING_REDO_FILTER.selector));
  return { redirect: "/jobs" };
}

/** "/geekview/:JobId": a technician sees the job, an admin finds it on the jobs list, anybody else goes home. */
export function technicianJobLink(context: RouteContext): BeforeOutcome {
  const jobNumber = integerParam(context.params.JobId);
  const user = context.user();
  if (!user) return { hold: true };
  if (hasAnyRole(user, "admin")) {
    nonreactive(() => setJobSearch(jobNumber));
    return { redirect: "/jobs" };
  }
  if (hasAnyRole(user, "geek")) {
    Session.set("geekViewJobId", jobNumber);
    return undefined;
  }
  return { redirect: "/" };
}

/** The Monday of the ISO week of `day`, local time, as "YYYY-MM-DD". */
export function mondayOf(day: dayjs.Dayjs): string {
  return day.subtract((day.day() + 6) % 7, "day").format("YYYY-MM-DD");
}

/** "/reports/geekfee": the fee statement opens on the current week unless a valid week is chosen. */
export function feeStatementWeek(): BeforeOutcome {
  const chosen = Session.get("geekfeeStartDate");
  const isValidDate = chosen !== undefined && chosen !== null && dayjs(chosen as string | number | Date).isValid();
  if (!isValidDate) Session.set("geekfeeStartDate", mondayOf(dayjs()));
  return undefined;
}
