// The price table an empty buy-back list starts from.

/** One model's capacities with their prices in the two conditions ([Very Good, Not Too Bad]). */
type ModelPrices = readonly [
  model: string,
  capacities: ReadonlyArray<readonly [capacity: string, veryGood: number, notTooBad: number]>,
];

const TABLE: readonly ModelPrices[] = [
  [
    "iPhone SE",
    [
      ["16GB", 70, 30],
      ["32GB", 100, 60],
      ["64GB", 130, 90],
      ["128GB", 160, 120],
    ],
  ],
  [
    "iPhone 6",
    [
      ["16GB", 40, 20],
      ["64GB", 90, 50],
      ["128GB", 130, 90],
    ],
  ],
  [
    "iPhone 6 Plus",
    [
      ["16GB", 100, 60],
      ["64GB", 130, 90],
      ["128GB", 170, 130],
    ],
  ],
  [
    "iPhone 6S",
    [
      ["16GB", 90, 50],
      ["64GB", 130, 90],
      ["128GB", 170, 130],
    ],
  ],
  [
    "iPhone 6S Plus",
    [
      ["16GB", 160, 110],
      ["64GB", 200, 150],
      ["128GB", 240, 190],
    ],
  ],
  [
    "iPhone 7",
    [
      ["32GB", 160, 110],
      ["128GB", 210, 160],
      ["256GB", 230, 180],
    ],
  ],
  [
    "iPhone 7 Plus",
    [
      ["32GB", 280, 220],
      ["128GB", 320, 260],
      ["256GB", 350, 290],
    ],
  ],
  [
    "iPhone 8",
    [
      ["64GB", 380, 320],
      ["256GB", 460, 400],
    ],
  ],
  [
    "iPhone 8 Plus",
    [
      ["32GB", 480, 420],
      ["256GB", 530, 470],
    ],
  ],
];

/** The initial rows in insertion order: models as listed, capacities as listed, "Very Good" first (26 capacities, 52 rows). */
export const INITIAL_BUYBACK_PRICES: ReadonlyArray<{
  Model: string;
  Capacity: string;
  Condition: string;
  Price: number;
}> = TABLE.flatMap(([Model, capacities]) =>
  capacities.flatMap(([Capacity, veryGood, notTooBad]) => [
    { Model, Capacity, Condition: "Very Good", Price: veryGood },
    { Model, Capacity, Condition: "Not Too Bad", Price: notTooBad },
  ]),
);
