// The data work of the technician's job details page: its job (kept in the
// session as geekViewJob), the tab that the address fragment opens half a
// second after each readiness and each change of the job, and the CALL
// button's one masked-call request at a time.
import { onScopeDispose, ref, watch, type Ref } from "vue";
import { useRoute, useRouter } from "vue-router";
import { callMethod, type CallingConnection } from "../../../composables/index";
import { useConnection } from "../../../connection";
import { callOutcome, DEFAULT_TAB, tabOfFragment, type JobTab } from "./geekViewJobDetails";
import { GeekJobSession } from "./geekJobSession";
import { useGeekJob } from "./useGeekJob";

/** How long after the job is shown the fragment is applied: the panels have been drawn by then. */
export const FRAGMENT_DELAY_MS = 500;

/** Opens the masked-call number; the phone dials it. */
function dial(address: string): void {
  const link = document.createElement("a");
  link.href = address;
  document.body.append(link);
  link.click();
  link.remove();
}

/**
 * Asks for a masked call to the customer of the job, unless one is pending in
 * the app. The answer is acted on even when the page has been left: an
 * accepted call is still dialled, and `calling` is cleared either way.
 */
export async function callCustomer(
  connection: CallingConnection,
  jobNumber: number,
  ui: { dial(address: string): void; alert(text: string): void } = { dial, alert: (text) => globalThis.alert(text) },
): Promise<void> {
  if (GeekJobSession.calling.get() === true) return;
  GeekJobSession.calling.set(true);
  try {
    // The answer is the call's own outcome: empty text dials, any other text says why not.
    const answer = await callMethod(connection, "GeekCallCustomer", [jobNumber]);
    if (answer.status !== "done") return ui.alert(answer.error);
    const outcome = callOutcome(answer.result);
    if (outcome.kind === "dial") ui.dial(outcome.address);
    else ui.alert(outcome.text);
  } finally {
    GeekJobSession.calling.set(false);
  }
}

/** The open tab: the fragment's when it names one (applied after each readiness), else the messages tab. */
function useFragmentTab(jobVersion: () => unknown): { activeTab: Ref<JobTab>; openTab(tab: JobTab): void } {
  const route = useRoute();
  const router = useRouter();
  const activeTab = ref<JobTab>(DEFAULT_TAB);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function applyFragment(): void {
    const fragment = route.hash;
    if (!fragment) return;
    const tab = tabOfFragment(fragment);
    if (!tab) return void console.log(`No tab of the job details page is named ${JSON.stringify(fragment)}.`);
    activeTab.value = tab;
    // The id is one of the page's own three tab ids, never the fragment's text.
    document.getElementById(tab)?.closest("nav")?.scrollIntoView({ block: "start", behavior: "instant" });
  }

  watch(
    jobVersion,
    (version) => {
      clearTimeout(timer);
      if (version !== undefined) timer = setTimeout(applyFragment, FRAGMENT_DELAY_MS);
    },
    { immediate: true },
  );
  // A link that changes only the fragment (a tab head, a feed's link) opens its tab at once.
  watch(
    () => route.hash,
    () => applyFragment(),
  );
  onScopeDispose(() => clearTimeout(timer));

  function openTab(tab: JobTab): void {
    activeTab.value = tab;
    void router.replace({ hash: `#${tab}` });
  }
  return { activeTab, openTab };
}

/** The page's job, its open tab and the CALL button. */
export function useGeekViewJobDetails() {
  const connection = useConnection();
  const { job, ready, refusal, user } = useGeekJob(connection, () => GeekJobSession.geekViewJobId.get(), {
    withTemplates: true,
  });
  watch(job, (current) => GeekJobSession.geekViewJob.set(current), { immediate: true });
  const { activeTab, openTab } = useFragmentTab(() => job.value);
  const isCalling = () => GeekJobSession.calling.get() === true;

  function call(): void {
    const current = job.value;
    if (current) void callCustomer(connection, current.JobId);
  }
  return { job, ready, refusal, user, activeTab, openTab, isCalling, call };
}
