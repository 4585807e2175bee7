import { render, type TemplateResult } from 'lit-html';
import type { Regions } from './regions';
import { failedLine } from './views';

/**
 * The one writer of the home page's content area (`xDiv`), its wait indicator (`xWait`) and
 * its back button (`xRet`). Features ask it to show their page; what the area shows is decided
 * here alone.
 */
export class ContentArea {
  constructor(private readonly regions: Regions) {}

  /** A page is on its way: the wait indicator in place of the area. */
  wait(): void {
    this.regions.content('xWait').hidden = false;
    this.regions.content('xDiv').hidden = true;
  }

  /** Draws `page` in the area, whether it shows yet or not (a slice of a growing list). */
  draw(page: TemplateResult | string): void {
    render(page, this.regions.content('xDiv'));
  }

  /** The wait indicator goes; the area stays as it is. */
  endWait(): void {
    this.regions.content('xWait').hidden = true;
  }

  /** The wait is over: the area shows what it holds. */
  reveal(): void {
    this.endWait();
    this.regions.content('xDiv').hidden = false;
  }

  /** Draws `page` and shows it. */
  show(page: TemplateResult | string): void {
    this.draw(page);
    this.reveal();
  }

  /** What a load that has definitely failed leaves: `text` (text 62) and a retry, shown. */
  failed(text: string, retry: () => void): void {
    this.show(failedLine(text, retry));
  }

  /** The back button under the area; none takes it away. */
  back(button?: TemplateResult | string): void {
    const holder = this.regions.content('xRet');
    render(button ?? '', holder);
    holder.hidden = button === undefined;
  }

  /** The area shows while online; offline, the frame's picture stands in its place. */
  setOnline(online: boolean): void {
    this.regions.content('xDiv').hidden = !online;
  }

  /** The latest opening was left waiting for the connection: its wait indicator, or its failure. */
  leftWaiting(): boolean {
    return (
      !this.regions.content('xWait').hidden ||
      this.regions.content('xDiv').querySelector('.kv-failed') !== null
    );
  }
}
