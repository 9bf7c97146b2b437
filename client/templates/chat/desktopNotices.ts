// The link "Enable desktop notification" of the chat page and the live chat
// desk: offered outside the phone app, where the browser has desktop
// notices and they are not granted yet.
import { showDesktopNotice } from "../includes/topBar/notices";
import profilePicture from "../includes/sideMenu/images/profile_small.svg";

type NoticeApi = { permission: string; requestPermission(): Promise<string> };

function noticeApi(): NoticeApi | undefined {
  const api = (globalThis as { Notification?: NoticeApi }).Notification;
  return api && typeof api.requestPermission === "function" ? api : undefined;
}

/** Whether the page offers the link (read when the page is drawn, not watched). */
export function offersDesktopNotices(inPhoneApp: boolean): boolean {
  const api = noticeApi();
  return !inPhoneApp && !!api && api.permission !== "granted";
}

/** Asks the browser; when granted, shows the first notice at once. Answers the browser's answer. */
export async function askForDesktopNotices(): Promise<string> {
  const api = noticeApi();
  if (!api) return "denied";
  const answer = await api.requestPermission();
  if (answer === "granted")
    showDesktopNotice("Zorv", { body: "You will now receive notifications", icon: profilePicture, dir: "ltr" });
  return answer;
}
