// The data work of one board card: apply and undo behind a confirmation, the
// schedule swap countdown, the days-since-pickup line, and the jump to the
// card that the on-site flow asked for.
import { computed, onMounted, onScopeDispose, shallowRef, watch, type ComputedRef, type Ref } from "vue";
import type { UserRecord } from "../../../../lib/_/access/users";
import { currentSettings } from "../../../../lib/_/Helpers/settingsGlobals";
import type { UndoApplyOutcome } from "../../../../lib/collections/jobs/assignment/apply";
import {
  callMethod,
  useConfirm,
  useMethod,
  useNotice,
  type CallingConnection,
  type MethodOutcome,
} from "../../../composables/index";
import { translate } from "../../../i18n/translation";
import { UNDO_APPLY_NOT_DONE, applyConfirmationValues, type CardJob } from "./geekViewForJobItem";
import { GeekViewSession, JobSessionKeys } from "../geekViewSession";
import { daysSincePickupText, hasPickupLine } from "../pickupReminder";
import { browserClock, countdownShown, SwapCountdown, type CountdownJob } from "./swapCountdown";

// The server's own no-takers phase lasts an hour unless the settings say otherwise.
const SERVER_DEFAULT_AUTOBLAST_TIMEOUT = 3_600_000;

/** AUTOBLAST_TIMEOUT of the public settings in ms; the server's default when it is not a positive number. */
export function autoblastTimeout(settings: Record<string, unknown> = currentSettings()): number {
  const timeout = Number(settings.AUTOBLAST_TIMEOUT);
  return Number.isFinite(timeout) && timeout > 0 ? timeout : SERVER_DEFAULT_AUTOBLAST_TIMEOUT;
}

/** The minutes the card's countdown shows; the count follows the job while the card lives. */
export function useSwapCountdown(
  connection: CallingConnection,
  job: () => CountdownJob,
  timeoutMs = autoblastTimeout(),
): ComputedRef<number> {
  const first = job();
  const countdown = new SwapCountdown(
    first,
    timeoutMs,
    browserClock(async (phaseStart) => {
      const answer = await callMethod(connection, "getServerDateTime", [phaseStart]);
      if (answer.status !== "done") throw answer.status === "failed" ? answer.cause : new Error(answer.error);
      return answer.result;
    }),
  );
  watch(
    () => [job().GeekId, job().Automation?.currentPhase, job().Automation?.phaseStarted],
    () => countdown.follow(job()),
    { immediate: true },
  );
  onScopeDispose(() => countdown.stop());
  const shown = JobSessionKeys.countdown(first.JobId);
  return computed(() => countdownShown(shown.get(), timeoutMs));
}

/**
 * The days-since-pickup line of the technician's own picked-up job, asked of
 * the server's day again whenever the user record or the pick-up changes; an
 * answer that arrives after a newer question is dropped.
 */
export function usePickupLine(
  connection: CallingConnection,
  user: () => UserRecord | null,
  job: () => { Status?: unknown; GeekId?: unknown; PickupDateTime?: unknown },
  alert: (text: string) => void = (text) => window.alert(text),
): Ref<string> {
  const line = shallowRef("");
  let question = 0;
  watch(
    () => [user(), job().Status, job().GeekId, job().PickupDateTime],
    () => {
      const asked = ++question;
      if (!hasPickupLine(user(), job())) return void (line.value = "");
      const pickup = job().PickupDateTime;
      void callMethod(connection, "getServerTime", []).then((day) => {
        if (day.status !== "done") alert("Error retrieving server time");
        else if (asked === question) line.value = daysSincePickupText(pickup, String(day.result));
      });
    },
    { immediate: true },
  );
  return line;
}

/**
 * Apply and undo of one card: each asks first, then calls its method once at a
 * time. A refusal shows on the card; when the card has left the list
 * meanwhile (the job was taken while the question was open), it is told by
 * the notice instead, so that it is never lost.
 */
export function useApplyButtons(job: () => CardJob) {
  const confirm = useConfirm();
  const notice = useNotice();
  let isShown = true;
  onScopeDispose(() => {
    isShown = false;
  });
  const tellIfGone = (outcome: MethodOutcome<unknown>) => {
    if (!isShown && (outcome.status === "failed" || outcome.status === "not-done")) notice(outcome.error);
  };
  const applying = useMethod("applyJob");
  // A withdrawal the server could not make answers why instead of refusing.
  const undoing = useMethod<UndoApplyOutcome>("undoApplyJob", {
    notDone: (answer) => UNDO_APPLY_NOT_DONE[answer as Exclude<UndoApplyOutcome, "withdrawn">] ?? null,
  });
  // The dialog's title names the job; its confirming button repeats the card's action.
  const question = (key: string, values: Record<string, unknown>, action: string) => ({
    title: `${translate("GeekView.JobID")} #${String(job().JobId ?? "")}`,
    body: translate(key, values),
    confirmLabel: translate(action),
    cancelLabel: translate("GeekView.Cancel"),
  });

  async function apply(): Promise<void> {
    const current = job();
    if (!(await confirm(question("GeekView.WantToApply", applyConfirmationValues(current), "GeekView.ApplyNow"))))
      return;
    tellIfGone(await applying.run({ _id: current._id }));
  }

  async function undoApply(): Promise<void> {
    const current = job();
    if (!(await confirm(question("GeekView.WantToUndoApply", { JobId: current.JobId }, "GeekView.UndoApply")))) return;
    tellIfGone(await undoing.run({ _id: current._id }));
  }

  const isBusy = computed(() => applying.isBusy.value || undoing.isBusy.value);
  const error = computed(() => applying.error.value ?? undoing.error.value);
  return { apply, undoApply, isBusy, error };
}

/** Brings the card into view when it is the job the on-site flow asked to show, then forgets the request. */
export function useJumpToJob(jobNumber: () => unknown): void {
  onMounted(() => {
    const wanted = GeekViewSession.showJob.get();
    if (wanted === undefined || wanted === "" || String(wanted) !== String(jobNumber())) return;
    window.location.hash = `#${String(jobNumber())}`;
    GeekViewSession.showJob.set("");
    GeekViewSession.showJobURL.set("");
  });
}
