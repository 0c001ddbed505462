/** Release code of every key, by its down code. */
export const keyUpCodes: ReadonlyMap<number, number> = new Map([
  [48, 57],
  [49, 64],
  [50, 65],
  [51, 66],
  [53, 68],
  [54, 69],
  [55, 70],
  [56, 71],
  [58, 73],
  [59, 74],
  [60, 75],
  [61, 76],
  [62, 77],
  [63, 78],
  [80, 95],
  [81, 96],
  [82, 97],
  [83, 98],
]);

/** Down code of every release code. */
export const keyDownCodes: ReadonlyMap<number, number> = new Map([...keyUpCodes].map(([down, up]) => [up, down]));
