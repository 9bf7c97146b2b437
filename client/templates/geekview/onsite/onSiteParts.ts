// The parts of the job details page that the on-site work brings: the on-site
// flow, the photo buttons of a done job, the add-ons on site and the edit and
// new-order actions. Each is found by its template's file name in this
// folder; until that file exists the page draws the part's small fallback.
import { defineAsyncComponent, h, type Component } from "vue";

/** The template names the page draws in its on-site places, in page order. */
export const ON_SITE_PARTS = [
  "jobCreateUpdateModal",
  "jobUpdateModal",
  "newGeekImeiPrePostPicturesJobDone",
  "jobAuthPickupPayment",
  "geek_addons",
  "jobCreateModal",
] as const;
export type OnSitePart = (typeof ON_SITE_PARTS)[number];

const files = import.meta.glob<Component>(
  "./{jobCreateUpdateModal,jobUpdateModal,newGeekImeiPrePostPicturesJobDone,jobAuthPickupPayment,geek_addons,jobCreateModal}.vue",
  { import: "default" },
);

// Only the on-site flow says that it is coming; the others leave no trace.
const fallbacks: Partial<Record<OnSitePart, Component>> = {
  jobAuthPickupPayment: {
    name: "jobAuthPickupPaymentFallback",
    render: () =>
      h(
        "p",
        { class: "geek-onsite-fallback", "data-test": "onsite-fallback" },
        "The on-site steps open here once they are available.",
      ),
  },
};
const nothing: Component = { name: "onSitePartFallback", render: () => null };

/** The component of a part: its template file, loaded when first drawn, or the fallback. */
export function onSitePart(name: OnSitePart, available: Record<string, () => Promise<Component>> = files): Component {
  const load = available[`./${name}.vue`];
  const fallback = fallbacks[name] ?? nothing;
  return load ? defineAsyncComponent({ loader: load, errorComponent: fallback }) : fallback;
}
