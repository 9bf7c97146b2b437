// The two live-chat alert sounds. Each has one player, made when this unit
// loads; starting a sound that is already playing does nothing.
import customerAlertUrl from "../../../assets/sounds/customer-alert.wav";
import messageAlertUrl from "../../../assets/sounds/message-alert.wav";

/** Where the alert sounds are served from. */
export const ALERT_SOUND_URLS = {
  customer: customerAlertUrl,
  message: messageAlertUrl,
} as const;

/** What an alert needs of an audio player (an HTMLAudioElement has it). */
export interface SoundPlayer {
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
}

/** One alert sound over one player. */
export class AlertSound {
  constructor(private readonly player: SoundPlayer | null) {}

  /** Plays the sound unless it is playing already. */
  start(): void {
    if (!this.player || !this.player.paused) return;
    // A browser may refuse to play before the user has touched the page.
    Promise.resolve(this.player.play()).catch(() => undefined);
  }

  /** Pauses the sound while it plays; the next start resumes where it stopped. */
  stop(): void {
    if (this.player && !this.player.paused) this.player.pause();
  }
}

function playerFor(url: string): SoundPlayer | null {
  const AudioPlayer = (globalThis as { Audio?: new (src?: string) => HTMLAudioElement }).Audio;
  if (typeof AudioPlayer !== "function") return null;
  const player = new AudioPlayer(url);
  player.preload = "auto";
  return player;
}

/** Played while a live-chat customer waits for a responder. */
export const customerAlert = new AlertSound(playerFor(ALERT_SOUND_URLS.customer));

/** Played for a new live-chat message. */
export const messageAlert = new AlertSound(playerFor(ALERT_SOUND_URLS.message));
