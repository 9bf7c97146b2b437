// Every unit of the shared code, in start-up order: the settings globals and
// helpers first, then the collections with their remote methods. Importing
// this module registers them all; both sides import it once at start.
import "./startup";
import "./_/Helpers/GlobalHelpers";
import "./later/index";

// Job store and job operations.
import "./collections/jobs/index";
import "./collections/jobs/linkTokenPass";
import "./collections/jobs/history";
import "./collections/jobs/comments";
import "./collections/counters";
import "./collections/jobDeviceHistory";
import "./collections/jobIssueCodeHistory";
import "./collections/jobs/status/index";
import "./collections/jobs/payment/index";
import "./collections/jobs/pricing/index";
import "./collections/jobs/profit/index";
import "./collections/jobs/edits/index";
import "./collections/jobs/assignment/index";
import "./collections/jobs/onsite/index";
import "./collections/jobs/schedule/index";
import "./collections/jobs/documents/index";
import "./collections/jobs/redo/index";
import "./collections/jobs/outside/index";
import "./collections/jobs/reminders/index";
import "./collections/jobs/marks/index";
import "./collections/jobs/courier/index";

// Catalogue, prices and offers.
import "./collections/devices";
import "./collections/deviceColors";
import "./collections/issues";
import "./collections/checklist";
import "./collections/cancellationRemarks";
import "./collections/redoClassifications";
import "./collections/prices/index";
import "./collections/prices/import/index";
import "./collections/prices/maintenance/index";
import "./collections/promoCodes/index";
import "./collections/addons/index";
import "./collections/buybackPrices/index";

// Territory, postal services, schedules and customers.
import "./collections/territory/index";
import "./map/index";

// Messaging.
import "./collections/sms/index";
import "./collections/chat/index";
import "./collections/talk/index";
import "./collections/notifications";
import "./collections/announcements";
import "./collections/pushTokens";
import "./collections/pushMessages";
import "./collections/customerBadges";

// Money, reports and parts.
import "./collections/reports/index";
import "./collections/payment/index";
import "./collections/gfa/index";
import "./collections/inventory/index";
import "./collections/redeem/index";
import "./collections/refurbish/index";
import "./collections/xeroItems/index";
import "./collections/others/index";

// Maintenance: seeds and one-off data fixes.
import "./fixes/index";
