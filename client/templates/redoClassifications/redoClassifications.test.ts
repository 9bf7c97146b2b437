/*
 * Checks the redo classification form in both directions, from values to record and from record to
 * values, with translations off ("") and on ("zh").
 */
import { describe, expect, it } from "vitest";
import { readForm } from "../_/listForm/listForm";
import { duplicateRedoAlert, redoDescriptors, redoValues } from "./redoClassifications";

describe("the redo classification form", () => {
  it.each([
    [
      "without translations the record holds the trimmed name alone",
      "",
      { Name: " Camera ", translation: "ignored" },
      { Name: "Camera" },
    ],
    [
      "with translations the translated name is stored too, empty as the empty text",
      "zh",
      { Name: "Camera", translation: "" },
      { Name: "Camera", Namezh: "" },
    ],
  ])("%s", (_case, extension, values, record) => {
    // With the suffix "" the typed translation never reaches the record; with "zh" it lands in
    // Namezh, even when empty.
    expect(readForm(redoDescriptors(extension), values).record).toEqual(record);
  });

  it.each([
    ["", { Name: "Camera" }],
    ["zh", { Name: "Camera", translation: "相机" }],
  ])("loads a classification with the suffix %j", (extension, values) => {
    // Both cases load the same record: without a suffix the translation key is absent, not empty.
    expect(redoValues({ _id: "r", Name: "Camera", Namezh: "相机" }, extension)).toEqual(values);
  });

  it("names the duplicate in double quotation marks", () => {
    expect(duplicateRedoAlert({ Name: "Camera" })).toBe('"Camera" in Redo Classification record already exists.');
  });
});
