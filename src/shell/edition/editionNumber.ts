/** The editions one build can serve. */
export const editionNumbers = [0, 5, 8, 10, 13, 14, 16, 19, 20, 26, 36] as const;

export type EditionNumber = (typeof editionNumbers)[number];

/**
 * The edition this build serves (`CUSTOM_VALUE`), fixed when the program is built: a build
 * for another edition sets another of `editionNumbers` here, and the compiler refuses any
 * number that is not one of them.
 */
export const CUSTOM_VALUE: EditionNumber = 0;
