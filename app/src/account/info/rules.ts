/** The text that marks a player without a payment account (compared trimmed, case as written). */
export const NO_PAYMENT_ACCOUNT = 'N/A';

/**
 * Where the "Logout" button goes: at the end of the personal information page for a player
 * with a payment account; otherwise the transfers page holds nothing but the button.
 */
export function accountShape(selfType: string): {
  logoutOnInfo: boolean;
  pagosLogoutOnly: boolean;
} {
  const none = selfType.trim() === NO_PAYMENT_ACCOUNT;
  return { logoutOnInfo: !none, pagosLogoutOnly: none };
}

export type Language = 'ENG' | 'ESP' | 'POR';

/** The language select's entries, in order; "..." is chosen whenever the page is built. */
export const LANGUAGE_CHOICES: readonly { value: Language | '*'; label: string }[] = [
  { value: '*', label: '...' },
  { value: 'ENG', label: 'English' },
  { value: 'ESP', label: 'Español' },
  { value: 'POR', label: 'Portuguese' },
];

/** The language an entry's value stands for; none for "..." or anything else. */
export function languageOf(value: string): Language | undefined {
  return value === 'ENG' || value === 'ESP' || value === 'POR' ? value : undefined;
}

/** The four editable fields, as typed. */
export interface PersonalFields {
  readonly nick: string;
  readonly pwd: string;
  readonly email: string;
  readonly wup: string;
}

export type PersonalField = keyof PersonalFields;

/** The settings as the page shows them: trimmed at both ends. */
export function shownFields(stored: {
  wUserNick?: string;
  wUserPass?: string;
  wUsereMail?: string;
  wUserWup?: string;
}): PersonalFields {
  return {
    nick: (stored.wUserNick ?? '').trim(),
    pwd: (stored.wUserPass ?? '').trim(),
    email: (stored.wUsereMail ?? '').trim(),
    wup: (stored.wUserWup ?? '').trim(),
  };
}
