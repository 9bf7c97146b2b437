// Jobs created from outside data: web-site inquiries and complete-record imports.
import "./methods";

export * from "./fields";
export { INQUIRY_LIMITS, createInquiryJob, importCompleteJob, resetInquiryLimits } from "./methods";
