/*
 * Checks with a fake player that AlertSound calls play and pause only when the player's paused
 * flag calls for it, and that it tolerates a rejected play or a missing player.
 */
import { describe, expect, it, vi } from "vitest";
import { AlertSound, type SoundPlayer } from "./alertSounds";

function fakePlayer(play: () => Promise<void> = async () => undefined) {
  const player = {
    paused: true as boolean,
    play: vi.fn(() => {
      // AlertSound keeps no state of its own and reads only this flag, so without the flip the
      // second start would call play again.
      player.paused = false;
      return play();
    }),
    pause: vi.fn(() => {
      player.paused = true;
    }),
  } satisfies SoundPlayer & { paused: boolean };
  return player;
}

describe("AlertSound", () => {
  it("plays once while already playing and pauses only while playing", () => {
    const player = fakePlayer();
    const sound = new AlertSound(player);
    sound.start();
    sound.start();
    expect(player.play).toHaveBeenCalledTimes(1);
    sound.stop();
    sound.stop();
    expect(player.pause).toHaveBeenCalledTimes(1);
    sound.start();
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it("swallows a browser's refusal to play and does nothing without a player", async () => {
    const player = fakePlayer(() => Promise.reject(new Error("NotAllowedError")));
    new AlertSound(player).start();
    await Promise.resolve();
    expect(() => new AlertSound(null).start()).not.toThrow();
  });
});
