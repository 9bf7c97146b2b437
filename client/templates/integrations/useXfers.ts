// The wallet link page's data work: the user's own record (his number on
// file, whether he is linked), sending the code and verifying it through the
// kit's recipe. The code step follows only a code the server sent; a code
// that was not sent says why, and the number stays to be sent again.
import { computed, shallowRef, watch } from "vue";
import type { UserRecord } from "../../../lib/_/access/users";
import {
  useMethod,
  useNotice,
  useSubscriptions,
  type CallingConnection,
  type SubscribingConnection,
} from "../../composables";
import { codeSentText, isIntegrated, mobileAlert, verifyAlert } from "./xfers";

/** What the page needs of the live-data connection. */
export interface XfersConnection extends SubscribingConnection, CallingConnection {
  user(): UserRecord | null;
}

/** The page's state and actions. */
export function useXfers(connection: XfersConnection) {
  const alert = useNotice();
  const { ready, refusal } = useSubscriptions(connection, () => [{ name: "me", args: [] }]);
  const user = computed(() => connection.user());
  const integrated = computed(() => isIntegrated(user.value));

  const mobile = shallowRef("");
  const code = shallowRef("");
  const isCodeStep = shallowRef(false);
  const sentTo = shallowRef("");
  // The number on file fills the field each time the record is ready.
  watch(
    ready,
    (isReady) => {
      const onFile = user.value?.info?.mobile;
      if (isReady && typeof onFile === "string" && onFile !== "") mobile.value = onFile;
    },
    { immediate: true },
  );

  const sending = useMethod("xfersRequestOTP", { connection, tell: "alert" });
  // The page's own sentence for a failed verification (verifyAlert).
  const verifying = useMethod("xfersRequestToken", { connection });

  async function sendCode(): Promise<void> {
    const number = mobile.value;
    const refused = mobileAlert(number);
    if (refused) return alert(refused);
    const outcome = await sending.run(number);
    if (outcome.status !== "done") return;
    sentTo.value = codeSentText(number);
    isCodeStep.value = true;
  }

  async function verifyCode(): Promise<void> {
    const number = mobile.value;
    const refused = mobileAlert(number);
    if (refused) return alert(refused);
    const outcome = await verifying.run(number, code.value);
    if (outcome.status === "busy") return;
    const shown = verifyAlert(outcome);
    if (shown) alert(shown);
  }

  return {
    ready,
    refusal,
    integrated,
    mobile,
    code,
    isCodeStep,
    sentTo,
    sendCode,
    verifyCode,
    changeNumber: () => void (isCodeStep.value = false),
    isSending: sending.isBusy,
    isVerifying: verifying.isBusy,
  };
}
