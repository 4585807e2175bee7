// What the service takes as an e-mail address: one plain address (dot-atom local part, a domain
// of letter-digit-hyphen labels), nothing that a mail header could read as a second line, a
// second recipient or a display name.

const ATEXT = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]";
const LOCAL = new RegExp(`^${ATEXT}+(?:\\.${ATEXT}+)*$`);
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** The longest address a mail path carries. */
export const MAIL_ADDRESS_MAX = 254;

export function isMailAddress(text: string): boolean {
  if (text.length === 0 || text.length > MAIL_ADDRESS_MAX) return false;
  const at = text.lastIndexOf('@');
  if (at < 1 || at > 64) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  return (
    LOCAL.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    !/^\d+$/.test(labels[labels.length - 1]!)
  );
}

/** A mail's subject: one line. */
export function isHeaderText(text: string): boolean {
  return !/[\r\n\0]/.test(text);
}
