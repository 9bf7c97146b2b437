// The template editor's methods and the two one-off methods of the signature
// templates. All run on the server only; every change reloads the footers.
import { MethodError, Methods, isServer, onServerStart, log, type PathValues } from "../../../platform/index";
import { declareForm, formRecord, type FormRecord } from "../../_/access/formFields";
import { admin, permittedUser, staff } from "../../_/access/policies";
import { hasTranslation } from "../../_/Helpers/dates";
import { setSmsSignature } from "./messages";
import { signatureTemplateIds, type SmsTemplate } from "../../_/Helpers/messageTexts";
import { SIGNATURE_TEMPLATE_NAMES, SMS, START_TEMPLATE, isSignatureTemplateName, withoutOldFooter } from "./collection";

/** What the template editor sends: the name, the text (and its translation) and whether technicians may use it. */
export const TEMPLATE_FORM = declareForm<SmsTemplate>("message template", {
  Name: "text",
  Template: "longText",
  TemplateTranslation: "longText",
  usableByGeek: "boolean",
});

/** The fields a new template is made of. */
function newTemplate(template: FormRecord<SmsTemplate>): Partial<SmsTemplate> {
  const doc: Partial<SmsTemplate> = {
    Name: template.Name,
    Template: template.Template,
    usableByGeek: template.usableByGeek,
  };
  if (hasTranslation()) doc.TemplateTranslation = template.TemplateTranslation;
  return doc;
}

/** The template fields an edit may set. */
const TEMPLATE_FIELDS = ["Name", "Template", "TemplateTranslation", "usableByGeek"] as const;

/**
 * The change an edit makes: the template fields it gives, each set; fields it
 * leaves out keep their stored values (the editor leaves out the translation
 * while translations are off, and that text must survive the save).
 */
function templateChanges(template: FormRecord<SmsTemplate>): PathValues<SmsTemplate> {
  const changes: PathValues<SmsTemplate> = {};
  for (const field of TEMPLATE_FIELDS) if (template[field] !== undefined) changes[field] = template[field];
  return changes;
}

Methods.define({
  /** Inserts a template (no id) or sets the given fields on the one with the id; then reloads the footers. */
  async saveSMSTemplate(id: unknown, template: unknown) {
    if (!isServer()) return;
    if (!(await permittedUser(staff, { refused: "quiet", label: "saveSMSTemplate" }))) return;
    if (id !== undefined && id !== null && typeof id !== "string")
      throw new MethodError(400, "A template id must be a text.");
    const fields = formRecord(TEMPLATE_FORM, template);
    if (!id) await SMS.insert(newTemplate(fields));
    else {
      const changes = templateChanges(fields);
      if (Object.keys(changes).length > 0) await SMS.update({ _id: id }, { $set: changes });
    }
    await setSmsSignature();
  },

  /** Removes the template with the id; then reloads the footers. */
  async deleteSMSTemplate(id: unknown) {
    if (!isServer()) return;
    if (!(await permittedUser(staff, { refused: "quiet", label: "deleteSMSTemplate" }))) return;
    if (typeof id !== "string") throw new MethodError(400, "A template id must be a text.");
    await SMS.remove({ _id: id });
    await setSmsSignature();
  },

  /** Inserts the two signature templates, empty, under the ids of their settings. */
  async createSignatureTemplates() {
    if (!isServer()) return;
    if (!(await permittedUser(admin, { refused: "quiet" }))) return;
    const ids = signatureTemplateIds();
    // An existing signature template fails the call on the unique _id; the first may already be in.
    await SMS.insert({
      _id: ids.customerCare,
      Name: SIGNATURE_TEMPLATE_NAMES.customerCare,
      Template: "",
      usableByGeek: false,
    });
    await SMS.insert({ _id: ids.geek, Name: SIGNATURE_TEMPLATE_NAMES.geek, Template: "", usableByGeek: true });
  },

  /** One-off: cuts the old footer off every template that is not a signature template. */
  async removeSignatureTemplates() {
    if (!isServer()) return;
    if (!(await permittedUser(admin, { refused: "quiet" }))) return;
    const templates = await SMS.find({}, { fields: { Name: 1, Template: 1 } }).fetch();
    let changed = 0;
    for (const template of templates) {
      if (isSignatureTemplateName(template.Name)) continue;
      const cut = withoutOldFooter(template.Template);
      if (cut === null) continue;
      await SMS.update({ _id: template._id }, { $set: { Template: cut } });
      changed += 1;
    }
    log.info(`removeSignatureTemplates: removed the old footer of ${changed} template(s).`);
  },
});

// At start: the first template of an empty store, then the footers. Loading
// them here means a restarted server signs its messages before anyone saves.
onServerStart(async () => {
  if (!(await SMS.findOne({}, { fields: { _id: 1 } }))) await SMS.insert({ ...START_TEMPLATE });
  await setSmsSignature();
});
