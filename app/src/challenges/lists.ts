import type { ChallengeRecord } from '../api/challenges';

/** The challenge board's lists on the main screen's store (filled by the challenges feature). */
export interface ChallengeLists {
  /** The board's challenges and money games, in reply order; rows are addressed by position. */
  xDesaf: ChallengeRecord[];
  /** Position in `xDesaf` of the money game in the panel ("" before the first). */
  xMG: string;
}

export const challengeLists = (): ChallengeLists => ({ xDesaf: [], xMG: '' });

declare module '../ui/frame/deps' {
  interface MainLists extends ChallengeLists {}
}
