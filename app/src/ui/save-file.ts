// A text the player saves as a file: a Blob link clicked once. In the native build's web view
// the same link hands the file to the system (share or open), which is all a calendar needs.

/** How long the Blob's address stays valid: the download has started well before. */
const KEEP_MS = 60_000;

export function saveFile(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_MS);
}

/** An iCalendar text saved under its name. */
export const saveCalendar = (name: string, text: string): void =>
  saveFile(name, text, 'text/calendar;charset=utf-8');
