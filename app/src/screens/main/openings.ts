/**
 * The content area's latest opening (event list, tournament list, bracket, challenge board),
 * kept so that one left waiting because the connection was gone loads again when it returns.
 */
export class ContentOpenings {
  private last: (() => void) | undefined;

  /** `open`, remembered as the latest opening each time it runs. */
  track<A extends unknown[]>(open: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      this.last = () => open(...args);
      open(...args);
    };
  }

  /** Remembers `open` as the latest opening (it runs by other means). */
  set(open: () => void): void {
    this.last = open;
  }

  /** Runs the latest opening again. */
  again(): void {
    this.last?.();
  }
}
