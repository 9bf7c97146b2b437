import { describe, expect, it } from "vitest";
import { sanitiseOnServer } from "./sanitiser";

describe("the server's markup sanitiser", () => {
  it.each([
    ["keeps the system's own markup", "<em>none</em><br/>a<b>b</b>", "<em>none</em><br />a<b>b</b>"],
    [
      "drops event handlers",
      '<img src="https://x.example/a.png" onerror="alert(1)">',
      '<img src="https://x.example/a.png" />',
    ],
    ["drops scripts with their content", "a<script>alert(1)</script>b", "ab"],
    ["drops javascript links", '<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ["keeps plain text as text", "Tom & Jerry", "Tom &amp; Jerry"],
  ])("%s", (_label, input, expected) => {
    expect(sanitiseOnServer(input)).toBe(expected);
  });
});
