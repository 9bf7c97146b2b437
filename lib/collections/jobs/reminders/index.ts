// Pick-up and LCD reminders: tags on jobs, the technician's due pick-ups and the admins' bulk methods.
import "./methods";
import "./admin";

export * from "./rules";
export { COMPANY_CONTACT_ROLES, duePickupJobs } from "./methods";
