// The part options that addOptionsToDevices gives to the listed models: each
// option is the name a customer or technician picks and the accounting item
// code of that part ("" where the part has none).

/** A part option of a device model. */
export interface DeviceOption {
  Name: string;
  ItemCode: string;
}

const option = (Name: string, ItemCode: string): DeviceOption => ({ Name, ItemCode });

/** Model name → its options, in list order. */
export const DEVICE_OPTION_TABLE: ReadonlyArray<readonly [string, readonly DeviceOption[]]> = [
  [
    "iPhone SE",
    [
      option("iPhone Default Battery", "BATT-iPdefault"),
      option("Silver (White Glass)", "iP5S-W"),
      option("Gold (White Glass)", "iP5S-W"),
      option("Space Gray (Black Glass)", "iP5S-B"),
      option("Rose Gold (White Glass)", "iP5S-W"),
    ],
  ],
  ["iPhone 4", [option("iPhone 4 Battery", "BATT-iP4"), option("Black", "iP4-B"), option("White", "iP4-W")]],
  ["iPhone 4S", [option("iPhone 4S Battery", "BATT-iP4S"), option("Black", "iP4S-B"), option("White", "iP4S-W")]],
  ["iPhone 5", [option("iPhone 5 Battery", "BATT-iP5"), option("Black", "iP5-B"), option("White", "iP5-W")]],
  [
    "iPhone 5S",
    [
      option("iPhone 5S/5C Battery", "BATT-iP5S/5C"),
      option("Space Gray (Black Glass)", "iP5S-B"),
      option("Silver (White Glass)", "iP5S-W"),
      option("Gold (White Glass)", "iP5S-W"),
    ],
  ],
  [
    "iPhone 5C",
    [
      option("iPhone 5S/5C Battery", "BATT-iP5S/5C"),
      option("White", "iP5C-B"),
      option("Pink", "iP5C-B"),
      option("Yellow", "iP5C-B"),
      option("Blue", "iP5C-B"),
      option("Green", "iP5C-B"),
    ],
  ],
  [
    "iPhone 6",
    [
      option("iPhone 6 Battery", "BATT-iP6"),
      option("Space Gray (Black Glass)", "IP6-B"),
      option("Silver (White Glass)", "IP6-W"),
      option("Gold (White Glass)", "IP6-W"),
    ],
  ],
  [
    "iPhone 6 Plus",
    [
      option("iPhone 6 Plus Battery", "BATT-iP6P"),
      option("Space Gray (Black Glass)", "IP6P-B"),
      option("Silver (White Glass)", "IP6P-W"),
      option("Gold (White Glass)", "IP6P-W"),
    ],
  ],
  [
    "iPhone 6S",
    [
      option("iPhone 6s Battery", "BATT-IP6S"),
      option("Space Gray (Black Glass)", "IP6S-B"),
      option("Silver (White Glass)", "IP6S-W"),
      option("Gold (White Glass)", "IP6S-W"),
      option("Rose Gold (White Glass)", "IP6S-W"),
    ],
  ],
  [
    "iPhone 6S Plus",
    [
      option("iPhone 6s Plus Battery", "BATT-IP6SP"),
      option("Space Gray (Black Glass)", "IP6SP-B"),
      option("Silver (White Glass)", "IP6SP-W"),
      option("Gold (White Glass)", "IP6SP-W"),
      option("Rose Gold (White Glass)", "IP6SP-W"),
    ],
  ],
  [
    "iPhone 7",
    [
      option("iPhone Default Battery", "BATT-iPdefault"),
      option("Jet Black (Black Glass)", "IP7-B"),
      option("Black (Black Glass)", "IP7-B"),
      option("Silver (White Glass)", "IP7-W"),
      option("Gold (White Glass)", "IP7-W"),
      option("Rose Gold (White Glass)", "IP7-W"),
    ],
  ],
  [
    "iPhone 7 Plus",
    [
      option("iPhone Default Battery", "BATT-iPdefault"),
      option("Jet Black (Black Glass)", "IP7P-B"),
      option("Black (Black Glass)", "IP7P-B"),
      option("Silver (White Glass)", "IP7P-W"),
      option("Gold (White Glass)", "IP7P-W"),
      option("Rose Gold (White Glass)", "IP7P-W"),
    ],
  ],
  ["iPad 1", [option("Black", ""), option("White", "")]],
  ["iPad 2", [option("Black", "IPAD2GL-B"), option("White", "IPAD2GL-W")]],
  ["iPad 3", [option("Black", "IPAD3/4GL-B"), option("White", "IPAD3/4GL-W")]],
  ["iPad 4", [option("Black", "IPAD3/4GL-B"), option("White", "IPAD3/4GL-W")]],
  ["iPad Air 1", [option("Black", "IPADAIR1GL-B"), option("White", "IPADAIR1GL-W")]],
  [
    "iPad Air 2",
    [option("Silver (White Glass)", ""), option("Gold (White Glass)", ""), option("Space Gray (Black Glass)", "")],
  ],
  ["iPad Mini 1", [option("Black", "IPADMINI1/2GL-B"), option("White", "IPADMINI1/2GL-W")]],
  ["iPad Mini 2", [option("Black", "IPADMINI1/2GL-B"), option("White", "IPADMINI1/2GL-W")]],
  [
    "iPad Mini 3",
    [
      option("Space Gray (Black Glass)", "IPADMINI3GL-B"),
      option("Gold (White Glass)", "IPADMINI3GL-W"),
      option("Silver (White Glass)", "IPADMINI3GL-W"),
    ],
  ],
];
