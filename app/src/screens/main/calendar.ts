import type { MainShell } from './shell';

export function wireCalendar(_shell: MainShell): void {}
export async function placeCalendarButton(_shell: MainShell): Promise<void> {}
