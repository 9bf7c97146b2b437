// The initial repair checklist. Its model and issue lists are taken from the
// catalogue at the moment of seeding, so the builder gets them as arguments.

/** What the builder needs of the catalogue. */
export interface ChecklistCatalogue {
  issueCodes: readonly string[];
  devices: ReadonlyArray<{ Device?: string; Model?: string }>;
}

/** One initial checklist item. */
export type InitialChecklistItem = {
  Name: string;
  Issues: string[];
  Models: string[];
};

const BUTTON_ISSUES = ["MBDMG", "WATER", "CANTON", "PWRBUTT", "VOLBUTT"];

/** The 19 initial items, in insertion order. */
export function initialChecklistItems(catalogue: ChecklistCatalogue): InitialChecklistItem[] {
  const all = [...catalogue.issueCodes];
  const modelsOf = (keep: (device: { Device?: string }) => boolean) =>
    catalogue.devices.filter(keep).map((device) => device.Model as string);
  const nonIpad = () => modelsOf((device) => device.Device !== "iPad");
  const ipad = () => modelsOf((device) => device.Device === "iPad");
  const iphone = () => modelsOf((device) => device.Device === "iPhone");
  const item = (Name: string, Issues: string[], Models: string[]): InitialChecklistItem => ({
    Name,
    Issues: [...Issues],
    Models: [...Models],
  });
  return [
    item("Biometric Scanner - OK", all, nonIpad()),
    item("3D Touch - OK", all, ["iPhone 6S", "iPhone 6S Plus", "iPhone 7", "iPhone 7 Plus"]),
    item("Front Camera - OK", all, nonIpad()),
    item("Phone Call Speaker - OK", all, nonIpad()),
    item("Proximity Sensor - OK", all, nonIpad()),
    item("Siri (Front Mic) - OK", all, iphone()),
    item("Touchscreen and Display - OK", ["GLASS", "LCD"], nonIpad()),
    item("Volume/Mute Buttons - OK", BUTTON_ISSUES, nonIpad()),
    item("Wifi - OK", BUTTON_ISSUES, nonIpad()),
    item("Back Camera - OK", [...BUTTON_ISSUES, "BACKCAM"], nonIpad()),
    item("Microphone - OK", [...BUTTON_ISSUES, "SPKMIC"], nonIpad()),
    item("Charging Port - OK", [...BUTTON_ISSUES, "CHGPORT"], nonIpad()),
    item("Loudspeaker - OK", [...BUTTON_ISSUES, "SPKMIC"], nonIpad()),
    item("Wifi (iPad) - OK", all, ipad()),
    item("Touch ID (iPad) - OK", all, ["iPad Mini 1", "iPad Mini 3", "iPad Mini 4", "Others (iPad)"]),
    item("Home Button (iPad) - OK", all, [
      "iPad 1",
      "iPad 2",
      "iPad 3",
      "iPad 4",
      "iPad Air 1",
      "iPad Air 2",
      "iPad Mini 2",
    ]),
    item("Volume/Power/Mute Buttons (iPad) - OK", all, ipad()),
    item("Touchscreen (iPad) - OK", all, ipad()),
    item("Front Camera (iPad) - OK", all, ipad()),
  ];
}
