// The job operations that are not remote methods themselves. The units of the
// status life cycle, payment, pricing, on-site steps, scheduling and documents
// add their members here when they load.

/** A member of JobsService. */
export type JobsServiceMember = (...args: any[]) => any;

/** The job life-cycle and messaging service object. */
export const JobsService: Record<string, JobsServiceMember> = {};

/** Adds members to JobsService; a name given twice is a programming error. */
export function addJobsServiceMembers(members: Record<string, JobsServiceMember>): void {
  for (const [name, fn] of Object.entries(members)) {
    if (name in JobsService) throw new Error(`JobsService.${name} is defined twice.`);
    JobsService[name] = fn;
  }
}
