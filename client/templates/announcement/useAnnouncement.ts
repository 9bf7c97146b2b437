// The announcement board's data work: opening marks the user's unread ones
// read, the board's subscriptions and cards, and adding and deleting.
import { computed, shallowRef, watchEffect } from "vue";
import type { UserRecord } from "../../../lib/_/access/users";
import { Announcements } from "../../../lib/collections/announcements";
import { useMethod, useSubscriptions, type CallingConnection, type SubscribingConnection } from "../../composables";
import { hideGeekFee } from "../_/helpers/accessHelpers";
import { DELETE_QUESTION, announcementRequest, blankFieldMessage, boardOrder, canManageAnnouncements } from "./announcement";

/** What the board needs of the live-data connection. */
export interface AnnouncementConnection extends SubscribingConnection, CallingConnection {
  user(): unknown;
}

/** The page's ways to speak to the user and to leave. */
export interface AnnouncementEnvironment {
  alert(text: string): void;
  confirm(question: { title: string; body: string; confirmLabel: string; cancelLabel: string }): Promise<boolean>;
  goHome(): void;
}

/** The board's state and actions. */
export function useAnnouncement(connection: AnnouncementConnection, env: AnnouncementEnvironment) {
  const user = computed(() => (connection.user() as UserRecord | null) ?? null);
  // A technician whose fees are hidden has no board.
  watchEffect(() => {
    if (user.value && hideGeekFee(user.value) === 1) env.goHome();
  });

  // Opening the board reads the unread ones; nobody waits for the answer.
  connection.call("viewedAnnouncement").catch(() => undefined);
  const { ready } = useSubscriptions(connection, () => [
    { name: "Announcements", args: [] },
    { name: "me", args: [] },
  ]);
  const cards = computed(() => (ready.value ? boardOrder(Announcements.find({}).fetchSync()) : []));
  const canManage = computed(() => canManageAnnouncements(user.value));

  const isFormShown = shallowRef(false);
  const title = shallowRef("");
  const text = shallowRef("");
  const posting = useMethod<string>("insertAnnouncement", { connection });
  const removing = useMethod("removeAnnouncement", { connection });

  async function add(): Promise<void> {
    const blank = blankFieldMessage(title.value, text.value);
    if (blank) return env.alert(blank);
    const outcome = await posting.run(announcementRequest(title.value, text.value, user.value?.info?.name));
    if (outcome.status === "failed") {
      console.error("insertAnnouncement:", outcome.cause);
      env.alert(outcome.error);
      return;
    }
    if (outcome.status !== "done") return;
    title.value = "";
    text.value = "";
    isFormShown.value = false;
  }

  async function remove(id: string): Promise<void> {
    const isSure = await env.confirm({ title: "Delete announcement", body: DELETE_QUESTION, confirmLabel: "Yes", cancelLabel: "No" });
    if (isSure) await removing.run(id);
  }

  return {
    ready,
    cards,
    canManage,
    isFormShown,
    title,
    text,
    isPosting: posting.isBusy,
    showForm: () => void (isFormShown.value = true),
    hideForm: () => void (isFormShown.value = false),
    add,
    remove,
  };
}
