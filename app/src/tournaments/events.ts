import type { MainShell } from '../screens/main/shell';

export function wireEvents(_shell: MainShell): void {}
