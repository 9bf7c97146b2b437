// Fills every port of the shared code (lib/ports) with the server's own
// work, once at start-up: the paths from a shared rule to the server, each an
// import and a type. The account system's mailer is plugged in here too, so
// that its mails take the one e-mail path of every other mail.
import { setAccountsMailer } from "../platform/server";
import { accounting } from "../lib/ports/accounting";
import { customerMessages } from "../lib/ports/customerMessages";
import { dispatch } from "../lib/ports/dispatch";
import { documentService } from "../lib/ports/documents";
import { emailService } from "../lib/ports/emailService";
import { pushNotifications } from "../lib/ports/pushNotifications";
import { referrals } from "../lib/ports/referrals";
import { smsService } from "../lib/ports/smsService";
import { staffAlerts } from "../lib/ports/staffAlerts";
import { storedFiles } from "../lib/ports/storedFiles";
import { technicianAccounts } from "../lib/ports/technicianAccounts";
import { documentServiceOfServer } from "./documents/pdf";
import { accountingOfServer } from "./methods/accounting";
import { technicianAccountsOfServer } from "./methods/accounts";
import { customerMessagesOfServer } from "./methods/customerMessages";
import { dispatchOfServer } from "./methods/dispatch/index";
import { emailServiceOfServer } from "./methods/emailService";
import { postAlertText, registerDeviceToken, sendPushRequest } from "./methods/messaging";
import { referralsOfServer } from "./methods/referrals";
import { smsServiceOfServer } from "./methods/smsService";
import { storedFilesOfServer } from "./methods/storedCsvFiles";
import { sendAccountMail } from "./services/email";

accounting.fill(accountingOfServer);
customerMessages.fill(customerMessagesOfServer);
dispatch.fill(dispatchOfServer);
documentService.fill(documentServiceOfServer);
emailService.fill(emailServiceOfServer);
pushNotifications.fill({ sendNotification: sendPushRequest, registerTokenToSNS: registerDeviceToken });
referrals.fill(referralsOfServer);
smsService.fill(smsServiceOfServer);
staffAlerts.fill({ sendToTelegram: postAlertText });
storedFiles.fill(storedFilesOfServer);
technicianAccounts.fill(technicianAccountsOfServer);
setAccountsMailer(sendAccountMail);
