import type { MainShell } from './shell';

export function buildHelp(_shell: MainShell, _language: string): void {}
