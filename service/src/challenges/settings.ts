// Settings of the challenge board and of money-game results.

export interface MoneyGameSettings {
  /** How long one report stands alone, with no contrary report, before it settles the game. */
  resultWindowMs: number;
  /** Open challenges one player may have on the board at once. */
  openPerPlayer: number;
  /** Open challenges one read of the board gives, newest first. */
  boardRead: number;
}

export const DEFAULT_RESULT_WINDOW_HOURS = 24;
export const DEFAULT_OPEN_PER_PLAYER = 5;
export const DEFAULT_BOARD_READ = 200;

export const DEFAULT_MONEY_GAME_SETTINGS: MoneyGameSettings = {
  resultWindowMs: DEFAULT_RESULT_WINDOW_HOURS * 3_600_000,
  openPerPlayer: DEFAULT_OPEN_PER_PLAYER,
  boardRead: DEFAULT_BOARD_READ,
};

type Env = Record<string, string | undefined>;

function count(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim() ?? '';
  if (text === '') return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
    throw new Error(`${name} must be a whole number from 1, got "${text}"`);
  }
  return Number(text);
}

export function loadMoneyGameSettings(env: Env): MoneyGameSettings {
  const hours = env.KORVALEN_RESULT_WINDOW_HOURS?.trim() ?? '';
  if (hours !== '' && !(/^\d{1,5}(\.\d{1,3})?$/.test(hours) && Number(hours) > 0)) {
    throw new Error(
      `KORVALEN_RESULT_WINDOW_HOURS must be a number of hours above 0, got "${hours}"`,
    );
  }
  return {
    resultWindowMs: Math.round(
      (hours === '' ? DEFAULT_RESULT_WINDOW_HOURS : Number(hours)) * 3_600_000,
    ),
    openPerPlayer: count(env, 'KORVALEN_BOARD_OPEN_MAX', DEFAULT_OPEN_PER_PLAYER),
    boardRead: count(env, 'KORVALEN_BOARD_READ_MAX', DEFAULT_BOARD_READ),
  };
}

/** Whole hours of the window for the notices, at least 1. */
export const windowHours = (s: MoneyGameSettings) =>
  Math.max(1, Math.round(s.resultWindowMs / 3_600_000));
