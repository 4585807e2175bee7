/** The challenge board's lists on the main screen's store (filled by the challenges feature). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChallengeLists {}

export const challengeLists = (): ChallengeLists => ({});
