/*
 * Checks that importing ./ports fills every declared port, and that using an unfilled port raises
 * an error.
 */
import { describe, expect, it } from "vitest";
import { declaredPorts, definePort } from "../lib/ports/index";
import "./ports";

describe("the ports of the shared code", () => {
  it("are all filled by the server at start-up", () => {
    // With no ports declared, the next check would pass without proving anything.
    expect(declaredPorts().length).toBeGreaterThan(0);
    expect(
      declaredPorts()
        .filter((port) => !port.isFilled())
        .map((port) => port.name),
    ).toEqual([]);
  });

  it("raise, naming the port, when nothing fills them", () => {
    const port = definePort<{ ping(): string }>("portCheck");
    expect(() => port.use()).toThrow("Nothing fills the portCheck port");
    port.fill({ ping: () => "pong" });
    expect(port.use().ping()).toBe("pong");
    port.fill(null);
    expect(port.isFilled()).toBe(false);
  });
});
