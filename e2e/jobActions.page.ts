// A page for the job actions' browser test: a live connection to the test
// server, signed in, and for one job the header's button row with the
// payment label, the side column's last-resort payment buttons, and the
// cancellation and redo dialogs, as the job form places them. The job form
// is another screen; this page stands in for it. A memory router takes the
// pages the actions open, so the test can read where the user was sent.
import { computed, defineComponent, h, shallowRef } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { connect, type Connection } from "../platform/index";
import { startSignedInPage } from "./pageStart";
import customModals from "../client/templates/_/modals/customModals.vue";
import job_form_buttons from "../client/templates/jobs/actions/job_form_buttons.vue";
import job_form_payment_method from "../client/templates/jobs/actions/job_form_payment_method.vue";
import { paymentLabel } from "../client/templates/jobs/job_form";
import job_form_cancellation from "../client/templates/jobs/cancel/job_form_cancellation.vue";
import job_redo_classifications from "../client/templates/jobs/redo/job_redo_classifications.vue";
import { paymentStatusColor, statusColor } from "../client/templates/jobs/helpers/jobListHelpers";
import StatusBadge from "../client/widgets/StatusBadge.vue";

const connection: Connection = connect(location.origin);
const shownId = shallowRef<string | null>(null);
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/:rest(.*)*", component: { render: () => null } }] });

const Header = defineComponent({
  setup() {
    const job = computed(() => (shownId.value ? (connection.collection("jobs").findOneSync({ _id: shownId.value }) as Record<string, any> | undefined) : undefined));
    return () => {
      const current = job.value;
      if (!current) return h("p", { class: "p-3 text-body-secondary" }, "No job shown.");
      return h("div", { class: "container-fluid py-3" }, [
        h("div", { class: "kit-card" }, [
          h("div", { class: "d-flex align-items-center gap-2 p-3 border-bottom", "data-test": "job-header" }, [
            h("h5", { class: "mb-0 me-2" }, `Job #${current.JobId}`),
            h(StatusBadge, { text: current.Status, labelStyle: statusColor(current.Status) }),
            h("span", { "data-test": "payment-label" }, h(StatusBadge, { text: paymentLabel(current), labelStyle: paymentStatusColor(current.PaymentStatus) })),
            h("div", { class: "ms-auto" }, h(job_form_buttons, { job: current as never })),
          ]),
          h("div", { class: "row g-0" }, [
            h("div", { class: "col-8 p-3 text-body-secondary small" }, `${current.Name} · ${current.Model} · ${current.IssueCode}`),
            h("div", { class: "col-4 p-3 border-start" }, h(job_form_payment_method, { job: current as never })),
          ]),
        ]),
        h(job_form_cancellation, { job: current as never }),
        ...(current.RedoJobId ? [] : [h(job_redo_classifications, { job: current as never })]),
      ]);
    };
  },
});

/** What the browser test drives. */
export const page = {
  start: (email: string, password: string) => startSignedInPage(connection, email, password, () => [h(Header), h(customModals)], async (app) => {
    app.use(router);
    await router.push("/jobs");
  }),
  /** Subscribes to the job (as the jobs page does) and shows it. */
  async show(jobId: string) {
    await connection.subscribe("jobs", { _id: jobId }, 0, 0);
    shownId.value = jobId;
  },
  /** The path the page was sent to last. */
  path: () => router.currentRoute.value.fullPath,
};
