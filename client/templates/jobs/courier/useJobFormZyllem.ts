// The data work of the courier tab: the booking form of the selected job, its
// forecast list (kept per job for the page load), placing and cancelling orders.
// Each kind of request runs once at a time, and its reply is applied to the
// job it was made for.
import { computed, reactive, ref, shallowReactive, toValue, watch, type MaybeRefOrGetter } from "vue";
import dayjs from "dayjs";
import { isMethodError } from "../../../../platform/index";
import { currentSettings } from "../../../../lib/_/Helpers/settingsGlobals";
import { useConnection } from "../../../connection";
import { useConfirm } from "../../../composables/useConfirm";
import { callMethod, useAction } from "../../../composables/useMethod";
import type { CallingConnection } from "../../../composables/remote";
import { useSelectionEffect } from "../jobsSelectionEffects";
import { callThrough } from "../../../composables/serverCall";
import {
  COURIER_TEXTS,
  NO_SIZE,
  PARCEL_SIZES,
  PICKUP_TIMES,
  bookingSides,
  dimensionLines,
  forecastRequest,
  orderRequest,
  refusalAlert,
  submittedAlert,
  type BookingKind,
  type CourierJob,
  type CourierOrder,
  type ForecastService,
  type Party,
} from "./job_form_zyllem";

/** One forecast day as the courier answers it. */
export interface ForecastDay {
  dayFormatted?: string;
  services?: ForecastService[];
}

// The forecasts by job number, so that each job's list stays when another job is shown.
const forecastsByJob = shallowReactive(new Map<number, ForecastDay[]>());
// The courier's replies carry their own refusals (refusalAlert reads them).
const READS_OWN_ANSWER = { notDone: () => null };

const emptyParty = (): Party => ({ company: "", name: "", phone: "", address: "", address2: "", postalCode: "" });

/** The courier tab's state and actions for the job. */
export function useJobFormZyllem(jobOf: MaybeRefOrGetter<CourierJob>, connection: CallingConnection = useConnection()) {
  const confirm = useConfirm();
  const job = computed(() => toValue(jobOf));
  const isOpen = ref(false);
  const kind = ref<BookingKind>("Pickup");
  const from = reactive(emptyParty());
  const to = reactive(emptyParty());
  const today = () => dayjs().format("YYYY-MM-DD");
  const day = ref(today());
  const time = ref(PICKUP_TIMES[0]);
  const sizeIndex = ref(NO_SIZE);
  const quantity = ref("1");
  const notes = ref("");
  const dimension = ref<[string, string] | null>(null);
  const forecasts = computed(() => forecastsByJob.get(job.value.JobId) ?? []);
  const orders = computed<CourierOrder[]>(() => (Array.isArray(job.value.Zyllem) ? job.value.Zyllem : []));

  // Another job closes the form, as "Cancel" does.
  watch(
    () => job.value._id,
    () => (isOpen.value = false),
  );
  useSelectionEffect("cancelCourierBooking", () => (isOpen.value = false));
  // Choosing "Please select size" again leaves the last dimension shown.
  watch(sizeIndex, (index) => {
    if (index >= 0) dimension.value = dimensionLines(PARCEL_SIZES[index]);
  });

  function open(asKind: BookingKind): void {
    const sides = bookingSides(asKind, job.value, (currentSettings().COURIER_DEPOT ?? {}) as Record<string, string>);
    Object.assign(from, sides.from);
    Object.assign(to, sides.to);
    kind.value = asKind;
    day.value = today();
    isOpen.value = true;
  }

  function chosenSize() {
    return sizeIndex.value >= 0 ? PARCEL_SIZES[sizeIndex.value] : null;
  }

  const forecasting = useAction("ZyllemForecast", async () => {
    const size = chosenSize()!;
    const jobNumber = job.value.JobId;
    forecastsByJob.set(jobNumber, []);
    try {
      const reply = (await callThrough(
        connection,
        "ZyllemForecast",
        [forecastRequest({ from, to, day: day.value, time: time.value, size })],
        READS_OWN_ANSWER,
      )) as { forecasts?: ForecastDay[] };
      const refusal = refusalAlert(reply);
      if (refusal) globalThis.alert(refusal);
      else if (Array.isArray(reply?.forecasts)) forecastsByJob.set(jobNumber, reply.forecasts);
    } catch (error) {
      console.log("ZyllemForecast failed:", error);
      globalThis.alert(COURIER_TEXTS.forecastError);
    }
  });

  function checkAvailability(): void {
    if (!chosenSize()) {
      globalThis.alert(COURIER_TEXTS.noSize);
      return;
    }
    void forecasting.run();
  }

  const ordering = useAction("ZyllemCreate", async (service: ForecastService, size: (typeof PARCEL_SIZES)[number]) => {
    const forJob = job.value;
    const booking = {
      job_id: forJob._id,
      type: kind.value,
      collectionWindow: service.collectionWindow,
      deliveryWindow: service.deliveryWindow,
    };
    try {
      const reply = await callThrough(
        connection,
        "ZyllemCreate",
        [orderRequest(forJob, { from, to, notes: notes.value, size }, service), booking],
        READS_OWN_ANSWER,
      );
      const refusal = refusalAlert(reply);
      if (refusal) {
        globalThis.alert(refusal);
        return;
      }
      forecastsByJob.set(forJob.JobId, []);
      isOpen.value = false;
      globalThis.alert(submittedAlert(booking.type));
    } catch (error) {
      console.log("ZyllemCreate failed:", error);
      // A booked order that could not be kept on the job was cancelled: the server says what happened.
      globalThis.alert(
        isMethodError(error) && error.error === 503 && error.reason ? error.reason : COURIER_TEXTS.createError,
      );
    }
  });

  async function select(service: ForecastService): Promise<void> {
    if (
      ordering.isBusy.value ||
      !(await confirm({ title: "Zyllem", body: COURIER_TEXTS.confirmOrder, confirmLabel: "Send" }))
    )
      return;
    const size = chosenSize();
    if (!size) {
      globalThis.alert(COURIER_TEXTS.noSize);
      return;
    }
    await ordering.run(service, size);
  }

  const cancelling = useAction("ZyllemCancel", async (order: CourierOrder) => {
    const forJob = job.value;
    const deliveryId = order.delivery?.deliveryId;
    try {
      const reply = await callThrough(
        connection,
        "ZyllemCancel",
        [deliveryId, { reason: COURIER_TEXTS.cancelReason }],
        READS_OWN_ANSWER,
      );
      const refusal = refusalAlert(reply);
      if (refusal) {
        globalThis.alert(refusal);
        return;
      }
      // The courier cancelled the booking; the job's record of it follows, and a failure to keep that is told.
      const kept = await callMethod(connection, "cancelZyllemOrder", [forJob._id, deliveryId], {
        tell: "alert",
        notice: (reason) => globalThis.alert(`${COURIER_TEXTS.cancelled} ${reason}`),
      });
      if (kept.status === "done") globalThis.alert(COURIER_TEXTS.cancelled);
    } catch (error) {
      console.log("ZyllemCancel failed:", error);
      globalThis.alert(COURIER_TEXTS.cancelError);
    }
  });

  async function cancelOrder(order: CourierOrder): Promise<void> {
    if (
      cancelling.isBusy.value ||
      !(await confirm({
        title: "Zyllem",
        body: COURIER_TEXTS.confirmCancel,
        confirmLabel: "Cancel pickup",
        cancelLabel: "Keep",
      }))
    )
      return;
    await cancelling.run(order);
  }

  return {
    isOpen,
    kind,
    from,
    to,
    day,
    minDay: computed(today),
    time,
    sizeIndex,
    quantity,
    notes,
    dimension,
    forecasts,
    orders,
    isForecasting: forecasting.isBusy,
    isOrdering: ordering.isBusy,
    isCancelling: cancelling.isBusy,
    open,
    close: () => (isOpen.value = false),
    checkAvailability,
    select,
    cancelOrder,
  };
}
