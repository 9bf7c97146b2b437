// The payments list's data work: the week shown and its pager, the week's
// settlements, and an admin's "Mark as Paid".
import { computed, watchEffect } from "vue";
import { useRouter } from "vue-router";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { Payment } from "../../../../lib/collections/payment/payment";
import {
  useConfirm,
  useFind,
  useMethod,
  useNotice,
  useSubscriptions,
  type CallingConnection,
  type SubscribingConnection,
} from "../../../composables";
import { hideGeekFee } from "../../_/helpers/accessHelpers";
import { useReportWeek } from "../helpers/useReportWeek";
import {
  MARK_ERROR_ALERT,
  markQuestion,
  markRefusedAlert,
  markedAlert,
  paymentRows,
  paymentsSelector,
  type PaymentRow,
} from "./payments";
import { paymentKeys } from "../helpers/reportsSession";

/** What the list needs of the live-data connection. */
export interface PaymentsConnection extends SubscribingConnection, CallingConnection {
  user(): UserRecord | null;
}

/** A technician sees the current week and the one before it. */
export const TECHNICIAN_REACH_WEEKS = 1;

/** The payments list's state and actions. */
export function usePayments(connection: PaymentsConnection) {
  const notice = useNotice();
  const confirm = useConfirm();
  const router = useRouter();
  const { paymentStartDate, paymentDates } = paymentKeys;
  const user = computed(() => connection.user());
  // Fee figures hidden from this user: the list is not for him.
  watchEffect(() => {
    if (user.value && hideGeekFee(user.value) === 1) void router.push("/");
  });
  const isAdmin = computed(() => hasAnyRole(user.value, "admin"));
  const isTechnician = computed(() => hasAnyRole(user.value, "geek"));

  const {
    days,
    weekHeading,
    pager,
    step: goTo,
  } = useReportWeek(paymentStartDate, paymentDates, isTechnician, TECHNICIAN_REACH_WEEKS);

  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "payments", args: [paymentsSelector(days.value)] },
  ]);
  const { docs } = useFind<PaymentRow>(Payment, {}, {}, { ready });
  const rows = computed(() => paymentRows(docs.value));

  // The list's own sentences: a failed call, an answer carrying Error, and the mark that was made.
  const marking = useMethod<{ Error?: string } | undefined>("setPaymentStatusAsPaid", { connection });
  async function markAsPaid(paymentId: string): Promise<void> {
    const isSure = await confirm({
      title: "Mark as Paid",
      body: markQuestion(paymentId),
      confirmLabel: "Yes",
      cancelLabel: "No",
    });
    if (!isSure) return;
    const outcome = await marking.run(paymentId);
    if (outcome.status === "busy") return;
    if (outcome.status === "failed") return notice(MARK_ERROR_ALERT);
    if (outcome.status === "not-done") return notice(markRefusedAlert(paymentId, outcome.error));
    notice(markedAlert(paymentId));
  }

  return { ready, refusal, isAdmin, weekHeading, pager, goTo, rows, markAsPaid, isMarking: marking.isBusy };
}
