// The testimonials report's data work: the page window, order and name
// filter kept for the app's run, the page of testimonials, the job a row
// opens, and the page's export to a CSV file.
import { computed, watchEffect, type Ref } from "vue";
import { useRouter } from "vue-router";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { dataToCsv } from "../../../../lib/_/Helpers/jobHelpers";
import { Testimonials } from "../../../../lib/collections/others/testimonials";
import { sessionKey, useFind, useNotice, useSubscriptions, type SubscribingConnection } from "../../../composables";
import type { PagerOptions } from "../../../widgets/table/paging";
import { currentSortOrder, type SortOrder } from "../../../widgets/table/sortOrder";
import { jobAddress } from "../unpaid/unpaid";
import {
  csvRowOf,
  DEFAULT_TESTIMONIAL_SORT,
  testimonialSelector,
  testimonialWindow,
  type TestimonialFilter,
  type TestimonialRow,
} from "./testimonials";

/** The report's session keys. */
export const testimonialKeys = {
  /** The order (the key's name is the one the report has always used). */
  sort: sessionKey<SortOrder>("TerstimonialSort"),
  from: sessionKey<number>("testimonialsFrom"),
  max: sessionKey<number>("testimonialsMax"),
  perPage: sessionKey<number>("testimonialsPerPage"),
  filter: sessionKey<TestimonialFilter>("TestimonialFilter"),
};

/** What the report needs of the live-data connection. */
export interface TestimonialsConnection extends SubscribingConnection {
  user(): UserRecord | null;
}

export const TESTIMONIALS_ROOT = "/reports/testimonials/";
export const TESTIMONIAL_FILE = "testimonial.csv";
export const NOTHING_TO_EXPORT_ALERT = "There are no testimonials to export.";

/** The testimonials report's state and actions; `pathOffset` is the `_from` part of the path. */
export function useTestimonials(connection: TestimonialsConnection, pathOffset: Ref<string | undefined>) {
  const notice = useNotice();
  const router = useRouter();
  const user = computed(() => connection.user());
  const pageWindow = computed(() =>
    testimonialWindow(pathOffset.value, testimonialKeys.from.get(), testimonialKeys.perPage.get()),
  );
  watchEffect(() => {
    testimonialKeys.from.set(pageWindow.value.from);
    testimonialKeys.max.set(pageWindow.value.max);
  });
  const sort = computed(
    () => currentSortOrder(testimonialKeys.sort.get(), DEFAULT_TESTIMONIAL_SORT) as Record<string, 1 | -1>,
  );
  const selector = computed(() => testimonialSelector(testimonialKeys.filter.get()));

  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "testimonials", args: [pageWindow.value.from, pageWindow.value.max, sort.value, selector.value] },
  ]);
  const { docs } = useFind<TestimonialRow>(Testimonials, selector, () => ({ sort: sort.value }), { ready });
  const pager = computed<PagerOptions>(() => ({
    from: pageWindow.value.from,
    max: pageWindow.value.max,
    found: docs.value.length,
    rootURL: TESTIMONIALS_ROOT,
  }));

  const nameFilter = computed(() => testimonialKeys.filter.get()?.Name1 ?? "");
  function filterByName(text: string): void {
    if (text === nameFilter.value) return;
    testimonialKeys.filter.set({ ...(testimonialKeys.filter.get() ?? {}), Name1: text });
  }

  const mayExport = computed(() => hasAnyRole(user.value, ["admin", "supervisor", "staff"]));
  // The file is written for admins only.
  const canExport = computed(() => hasAnyRole(user.value, "admin"));
  async function exportCsv(): Promise<void> {
    if (docs.value.length === 0) return notice(NOTHING_TO_EXPORT_ALERT);
    await dataToCsv(TESTIMONIAL_FILE, docs.value.map(csvRowOf));
  }

  function openJob(entry: TestimonialRow): void {
    void router.push(jobAddress(false, entry.JobId));
  }

  return {
    refusal,
    ready,
    rows: docs,
    pager,
    nameFilter,
    filterByName,
    mayExport,
    canExport,
    exportCsv,
    openJob,
    perPage: { sessionKey: testimonialKeys.perPage.name, rootURL: TESTIMONIALS_ROOT.slice(0, -1) },
    sort: { sessionName: testimonialKeys.sort.name, defaultSort: DEFAULT_TESTIMONIAL_SORT },
  };
}
