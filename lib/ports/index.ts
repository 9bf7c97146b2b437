// Every port through which shared code reaches the server's own work; the
// server fills them all at start-up (server/ports.ts).
export { declaredPorts, definePort, type Port } from "./port";
export { accounting, type Accounting } from "./accounting";
export {
  customerMessages,
  type CustomerMessages,
  type CustomerMessageOutcome,
  type CustomerMessageRequest,
  type JobRef,
  type TemplateMessageRequest,
} from "./customerMessages";
export { dispatch, type Dispatch, type SuggestedTechnician, type TechnicianSuggestion } from "./dispatch";
export { documentService, type DocumentService, type StoredDocument } from "./documents";
export {
  emailService,
  type EmailAttachmentRef,
  type EmailOptions,
  type EmailService,
  type InboundEmail,
  type SendOutcome,
} from "./emailService";
export {
  pushNotifications,
  type PushDeviceRecord,
  type PushNotifications,
  type PushOutcome,
} from "./pushNotifications";
export { referrals, type Referrals } from "./referrals";
export { smsService, type SmsService } from "./smsService";
export { staffAlerts, type StaffAlerts } from "./staffAlerts";
export { storedFiles, type StoredFiles } from "./storedFiles";
export { technicianAccounts, type TechnicianAccounts } from "./technicianAccounts";
