// A page for the on-site browser test: a live connection signed in as the
// technician, and the parts the technician's job details page places for his
// job — the add-ons block, the edit icon, the new-order button and their
// dialog — with the page frame's camera dialog. The details page itself is another screen; this page stands in for
// it with the same job the page gives each part.
import { computed, defineComponent, h, shallowRef } from "vue";
import { connect, type Connection } from "../platform/index";
import { startSignedInPage } from "./pageStart";
import modalCamera from "../client/templates/_/camera/modalCamera.vue";
import customModals from "../client/templates/_/modals/customModals.vue";
import geek_addons from "../client/templates/geekview/geek_addons.vue";
import jobCreateModal from "../client/templates/geekview/jobCreateModal.vue";
import jobCreateUpdateModal from "../client/templates/geekview/jobCreateUpdateModal.vue";
import jobUpdateModal from "../client/templates/geekview/jobUpdateModal.vue";

const connection: Connection = connect(location.origin);
const shown = shallowRef<number | null>(null);

const Parts = defineComponent({
  setup() {
    const job = computed(() => (shown.value === null ? undefined : (connection.collection("jobs").findOneSync({ JobId: shown.value }) as Record<string, any> | undefined)));
    return () => {
      if (!job.value) return h("p", { class: "p-3 text-body-secondary" }, "No job shown.");
      const current = job.value as never;
      return h("div", { class: "container-fluid py-3" }, [
        h(jobCreateUpdateModal, { job: current }),
        h("div", { class: "d-flex align-items-center gap-2 mb-2" }, [h("h2", { class: "fs-4 mb-0" }, `Job ID #${job.value.JobId}`), h(jobUpdateModal, { job: current })]),
        h("p", { class: "mb-1", "data-test": "figures" }, `${job.value.IssueCode} · $${job.value.PriceToClient} · fee $${job.value.GeekCost}`),
        h(geek_addons, { job: current }),
        h(jobCreateModal, { job: current }),
      ]);
    };
  },
});

/** What the browser test drives. */
export const page = {
  start: (email: string, password: string) => startSignedInPage(connection, email, password, () => [h(Parts), h(customModals), h(modalCamera)]),
  /** Subscribes to the technician's job as his board does, then shows its parts. */
  async show(jobNumber: number) {
    await Promise.all([connection.subscribe("jobsForGeekView", { JobId: jobNumber }), connection.subscribe("me")]);
    shown.value = jobNumber;
  },
};
