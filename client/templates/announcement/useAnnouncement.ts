// The announcement board's data work: opening marks the user's unread ones
// read (a background write), the board's subscriptions and cards, and adding
// and deleting through the kit's recipe: a refusal is told with its reason
// and the form keeps what was typed.
import { computed, shallowRef, watchEffect } from "vue";
import type { UserRecord } from "../../../lib/_/access/users";
import { Announcements } from "../../../lib/collections/announcements";
import { useRouter } from "vue-router";
import {
  isDone,
  sendInBackground,
  useConfirm,
  useMethod,
  useNotice,
  useSubscriptions,
  type CallingConnection,
  type SubscribingConnection,
} from "../../composables";
import { hideGeekFee } from "../_/helpers/accessHelpers";
import {
  DELETE_QUESTION,
  announcementRequest,
  blankFieldMessage,
  boardOrder,
  canManageAnnouncements,
} from "./announcement";

/** What the board needs of the live-data connection. */
export interface AnnouncementConnection extends SubscribingConnection, CallingConnection {
  user(): UserRecord | null;
}

/** The board's state and actions. */
export function useAnnouncement(connection: AnnouncementConnection) {
  const notice = useNotice();
  const confirm = useConfirm();
  const router = useRouter();
  const user = computed(() => connection.user());
  // A technician whose fees are hidden has no board.
  watchEffect(() => {
    if (user.value && hideGeekFee(user.value) === 1) void router.push("/");
  });

  // Opening the board reads the unread ones.
  sendInBackground(connection, "viewedAnnouncement");
  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "Announcements", args: [] },
    { name: "me", args: [] },
  ]);
  const cards = computed(() => (ready.value ? boardOrder(Announcements.find({}).fetchSync()) : []));
  const canManage = computed(() => canManageAnnouncements(user.value));

  const isFormShown = shallowRef(false);
  const title = shallowRef("");
  const text = shallowRef("");
  const posting = useMethod<string>("insertAnnouncement", { connection, tell: "alert" });
  const removing = useMethod("removeAnnouncement", { connection, tell: "alert" });

  async function add(): Promise<void> {
    const blank = blankFieldMessage(title.value, text.value);
    if (blank) return notice(blank);
    if (!isDone(await posting.run(announcementRequest(title.value, text.value, user.value?.info?.name)))) return;
    title.value = "";
    text.value = "";
    isFormShown.value = false;
  }

  async function remove(id: string): Promise<void> {
    const isSure = await confirm({
      title: "Delete announcement",
      body: DELETE_QUESTION,
      confirmLabel: "Yes",
      cancelLabel: "No",
    });
    if (isSure) await removing.run(id);
  }

  return {
    ready,
    refusal,
    cards,
    canManage,
    isFormShown,
    title,
    text,
    isPosting: posting.isBusy,
    isRemoving: removing.isBusy,
    showForm: () => void (isFormShown.value = true),
    hideForm: () => void (isFormShown.value = false),
    add,
    remove,
  };
}
