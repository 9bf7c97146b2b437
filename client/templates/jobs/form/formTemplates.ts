// The components of the job form's parts (formParts.ts names them), each
// loaded when first shown.
import { defineAsyncComponent, type Component } from "vue";
import { isFormPart, type FormPartName } from "./formParts";

type LazyComponent = () => Promise<{ default: Component }>;

const PARTS: Record<FormPartName, LazyComponent> = {
  job_redo_classifications: () => import("../redo/job_redo_classifications.vue"),
  job_form_redo_classifications: () => import("../redo/job_form_redo_classifications.vue"),
  job_form_cancellation: () => import("../cancel/job_form_cancellation.vue"),
  job_form_flag: () => import("../dispatch/job_form_flag.vue"),
  job_form_done_switches: () => import("../dispatch/job_form_done_switches.vue"),
  job_form_dispatch: () => import("../dispatch/job_form_dispatch.vue"),
  job_form_dispatch_control: () => import("../dispatch/job_form_dispatch_control.vue"),
  job_form_staff: () => import("../editors/job_form_staff.vue"),
  job_form_geek: () => import("../editors/job_form_geek.vue"),
  job_form_datetime: () => import("../editors/job_form_datetime.vue"),
  job_form_datetime_2: () => import("../editors/job_form_datetime_2.vue"),
  job_form_datetime_3: () => import("../editors/job_form_datetime_3.vue"),
  job_form_model_code: () => import("../editors/job_form_model_code.vue"),
  job_form_brand: () => import("../editors/job_form_brand.vue"),
  job_form_issue_code: () => import("../editors/job_form_issue_code.vue"),
  job_form_corporate_customer: () => import("../editors/job_form_corporate_customer.vue"),
  job_form_option: () => import("../editors/job_form_option.vue"),
  job_addons: () => import("../addons/job_addons.vue"),
  job_form_addons: () => import("../addons/job_form_addons.vue"),
  job_form_addon_control: () => import("../addons/job_form_addon_control.vue"),
  job_form_price: () => import("../adjust/job_form_price.vue"),
  job_form_gfa: () => import("../adjust/job_form_gfa.vue"),
  job_comments: () => import("../comments/job_comments.vue"),
  job_sms: () => import("../messages/job_sms.vue"),
  job_form_zyllem: () => import("../courier/job_form_zyllem.vue"),
  job_form_suggest: () => import("../suggest/job_form_suggest.vue"),
};

const loaded = new Map<string, Component>();

/** The component of a part, made once; null for a name that is no part of the form. */
export function formTemplate(name: string): Component | null {
  if (!isFormPart(name)) return null;
  let component = loaded.get(name);
  if (!component) {
    const loader: LazyComponent = PARTS[name];
    component = defineAsyncComponent(loader);
    loaded.set(name, component);
  }
  return component;
}
