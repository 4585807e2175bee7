import type { TemplateResult } from 'lit-html';
import type { Answer, ConsoleApi } from './api';
import type { Forms } from './forms';
import type { ConsoleWords } from './words';

/** Who is signed in, as the service says. */
export interface Me {
  player: number;
  nick: string;
  operator: boolean;
  language: string;
}

/** What every page is given. */
export interface Ctx {
  readonly api: ConsoleApi;
  readonly forms: Forms;
  readonly me: Me;
  words(): ConsoleWords;
  rerender(): void;
  /** Tells the organizer something, in the page's live region. */
  status(text: string): void;
  /** The reason of a refused answer, or undefined for a success (`status` told). */
  outcome(answer: Answer<unknown>, done?: string): string | undefined;
  go(hash: string): void;
}

/** One page of the console: loads what it shows, then draws it. */
export interface Page {
  title(): string;
  load(): Promise<boolean>;
  view(): TemplateResult;
}
