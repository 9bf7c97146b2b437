// The message templates of the development data: the templates the job
// operations send by their fixed ids (the assignment, pick-up, reschedule,
// feedback, address and potential-redo messages), a few for the staff and a
// few for the technicians to pick in a job's message panel, and the two
// signature footers.
import { SMS } from "../../lib/collections/sms/collection";
import { START_TEMPLATE } from "../../lib/collections/sms/collection";
import { ASSIGNMENT_TEMPLATE_IDS } from "../../lib/collections/jobs/assignment/rules";
import { PICKUP_ACKNOWLEDGEMENT_TEMPLATE_ID } from "../../lib/collections/jobs/onsite/pickup";
import { RESCHEDULE_TEMPLATE_ID } from "../../lib/collections/jobs/schedule/invitation";
import { FEEDBACK_SMS_TEMPLATE_ID } from "../../lib/collections/jobs/documents/reminders";
import { signatureTemplateIds } from "../../lib/_/Helpers/messageTexts";
import { SIGNATURE_TEMPLATE_NAMES } from "../../lib/collections/sms/collection";

/** A template record: `_id` only for the templates the code sends by id. */
export interface DevTemplate {
  _id?: string;
  Name: string;
  Template: string;
  usableByGeek: boolean;
}

/** The template settings of settings/development.json name these ids. */
export const DEV_TEMPLATE_IDS = {
  askForAddress: "dvAskForAddress01",
  potentialRedoOpen: "dvPotentialRedoOp",
  potentialRedoClose: "dvPotentialRedoCl",
} as const;

/** The templates, by the staff's names for them. */
export function devTemplates(): DevTemplate[] {
  const signatures = signatureTemplateIds();
  return [
    {
      _id: signatures.customerCare,
      Name: SIGNATURE_TEMPLATE_NAMES.customerCare,
      Template: "\n- Zorv Customer Care, reply to this message or call +65 6123 4567",
      usableByGeek: false,
    },
    {
      _id: signatures.geek,
      Name: SIGNATURE_TEMPLATE_NAMES.geek,
      Template: "\n- <<GeekName>>, your Zorv Geek",
      usableByGeek: true,
    },
    {
      _id: ASSIGNMENT_TEMPLATE_IDS.onTheSpot,
      Name: "Assigned: repair on the spot",
      Template:
        "Hi <<Name>>, <<GeekName>> will repair your <<Model>> at <<Address>> on <<ScheduleDateTime>>. Price: <<Price>>. Reschedule: <<CCLink>>",
      usableByGeek: false,
    },
    {
      _id: ASSIGNMENT_TEMPLATE_IDS.diagnose,
      Name: "Assigned: pick-up to diagnose",
      Template:
        "Hi <<Name>>, <<GeekName>> will collect your <<Model>> at <<Address>> on <<ScheduleDateTime>> to find the fault; we quote before any repair.",
      usableByGeek: false,
    },
    {
      _id: ASSIGNMENT_TEMPLATE_IDS.pickup,
      Name: "Assigned: pick-up repair",
      Template:
        "Hi <<Name>>, <<GeekName>> will collect your <<Model>> at <<Address>> on <<ScheduleDateTime>> and return it repaired. Price: <<Price>>.",
      usableByGeek: false,
    },
    {
      _id: PICKUP_ACKNOWLEDGEMENT_TEMPLATE_ID,
      Name: "Pick-up acknowledgement",
      Template:
        "Hi <<Name>>, we have collected your <<Model>> (job <<JobId>>) and will keep you updated on the repair.",
      usableByGeek: false,
    },
    {
      _id: RESCHEDULE_TEMPLATE_ID,
      Name: "Reschedule invitation",
      Template: "Hi <<Name>>, please choose a new time for your <<Model>> repair here: <<CCLink>>",
      usableByGeek: false,
    },
    {
      _id: FEEDBACK_SMS_TEMPLATE_ID,
      Name: "Feedback request",
      Template: "Hi <<Name>>, thank you for choosing Zorv! Tell us how we did: <<TestiLink>>",
      usableByGeek: false,
    },
    {
      _id: DEV_TEMPLATE_IDS.askForAddress,
      Name: "Complete address request",
      Template:
        "Hi <<Name>>, please reply with your full address (block, street and unit number) so that <<GeekName>> can find you.",
      usableByGeek: false,
    },
    {
      _id: DEV_TEMPLATE_IDS.potentialRedoOpen,
      Name: "Potential redo: we are looking into it",
      Template: "Hi <<Name>>, sorry to hear about the trouble with your <<Model>>. A Geek will get back to you today.",
      usableByGeek: false,
    },
    {
      _id: DEV_TEMPLATE_IDS.potentialRedoClose,
      Name: "Potential redo: closed",
      Template: "Hi <<Name>>, glad your <<Model>> works well again. Thank you for your patience!",
      usableByGeek: false,
    },
    {
      Name: "Quotation follow-up",
      Template:
        "Hi <<Name>>, following up on your <<Description>> quote for the <<Model>>: <<PriceWithCurrency>>. Shall we book a Geek for you?",
      usableByGeek: false,
    },
    {
      Name: "Payment reminder",
      Template: "Hi <<Name>>, a gentle reminder that <<Price>> for job <<JobId>> is still outstanding. Thank you!",
      usableByGeek: false,
    },
    {
      Name: "On my way",
      Template: "Hi <<Name>>, this is <<GeekName>> from Zorv. I am on my way and will arrive by <<RepairEndTime>>.",
      usableByGeek: true,
    },
    {
      Name: "Running late",
      Template: "Hi <<Name>>, <<GeekName>> here. I am running about 15 minutes late, sorry for the wait.",
      usableByGeek: true,
    },
    { Name: "Arrived", Template: "Hi <<Name>>, <<GeekName>> here. I have arrived at <<Address>>.", usableByGeek: true },
  ];
}

/**
 * Adds the templates the store lacks (by id, else by name); the start-up
 * "Hello" template gets the staff's side, as the template form would write it.
 */
export async function loadTemplates(): Promise<void> {
  for (const template of devTemplates()) {
    const existing = template._id
      ? await SMS.findOne({ _id: template._id })
      : await SMS.findOne({ Name: template.Name });
    if (existing) {
      // The signature templates start empty; development gives them their footers.
      if (!existing.Template)
        await SMS.update(
          { _id: existing._id },
          { $set: { Template: template.Template, usableByGeek: template.usableByGeek } },
        );
      continue;
    }
    await SMS.insert({ ...template });
  }
  await SMS.update({ Name: START_TEMPLATE.Name, usableByGeek: { $exists: false } }, { $set: { usableByGeek: false } });
}
