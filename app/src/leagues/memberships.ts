import type { MainShell } from '../screens/main/shell';

export function wireMemberships(_shell: MainShell): void {}
