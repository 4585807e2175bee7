/** The account view's lists on the main screen's store (filled by the account feature). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountLists {}

export const accountLists = (): AccountLists => ({});
