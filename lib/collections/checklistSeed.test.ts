import { describe, expect, it } from "vitest";
import { initialChecklistItems } from "./checklistSeed";

const issueCodes = ["GLASS", "LCD", "BATT"];
const phonesOnly = [
  { Device: "iPhone", Model: "iPhone 6" },
  { Device: "Samsung", Model: "Galaxy S7" },
];

describe("the initial checklist", () => {
  it("has the 19 items in order, with lists taken from the catalogue", () => {
    const items = initialChecklistItems({ issueCodes, devices: [...phonesOnly, { Device: "iPad", Model: "iPad 2" }] });
    expect(items).toHaveLength(19);
    expect(items[0]).toEqual({ Name: "Biometric Scanner - OK", Issues: issueCodes, Models: ["iPhone 6", "Galaxy S7"] });
    expect(items[5]).toMatchObject({ Name: "Siri (Front Mic) - OK", Models: ["iPhone 6"] });
    expect(items[9]).toMatchObject({
      Name: "Back Camera - OK",
      Issues: ["MBDMG", "WATER", "CANTON", "PWRBUTT", "VOLBUTT", "BACKCAM"],
    });
    expect(items[18]).toEqual({ Name: "Front Camera (iPad) - OK", Issues: issueCodes, Models: ["iPad 2"] });
  });

  it("gives the iPad items empty model lists before any iPad exists, except items 15 and 16", () => {
    const items = initialChecklistItems({ issueCodes, devices: phonesOnly });
    const emptyModels = items.filter((item) => item.Models.length === 0).map((item) => item.Name);
    expect(emptyModels).toEqual([
      "Wifi (iPad) - OK",
      "Volume/Power/Mute Buttons (iPad) - OK",
      "Touchscreen (iPad) - OK",
      "Front Camera (iPad) - OK",
    ]);
    expect(items[14].Models).toEqual(["iPad Mini 1", "iPad Mini 3", "iPad Mini 4", "Others (iPad)"]);
    expect(items[15].Models).toHaveLength(7);
  });
});
