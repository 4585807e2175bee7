// Loads of one kind may overlap (a second tap before the first reply). Two rules decide what
// their replies may do, and each load names the one it follows:
// - 'last-completed': every reply is applied as it arrives, with the values of its own request;
//   so the load that completes last decides what is shown.
// - 'latest-opening': only the replies of the latest opening count; a reply of an earlier
//   opening adds nothing.

export type LoadRule = 'last-completed' | 'latest-opening';

/** One load in flight: `applies()` tells whether its replies may still change the screen. */
export interface LoadTicket {
  readonly generation: number;
  applies(): boolean;
}

export class Loads {
  private generation = 0;

  constructor(
    readonly rule: LoadRule,
    /** False once the screen that owns the loads has closed: then nothing applies. */
    private readonly alive: () => boolean = () => true,
  ) {}

  /** Starts a load. */
  begin(): LoadTicket {
    const generation = ++this.generation;
    return {
      generation,
      applies: () =>
        this.alive() && (this.rule === 'last-completed' || generation === this.generation),
    };
  }

  /** The reply handler of a load: runs `apply` only while the load's replies may count. */
  guard<A extends unknown[]>(
    ticket: LoadTicket,
    apply: (...args: A) => void,
  ): (...args: A) => void {
    return (...args: A) => {
      if (ticket.applies()) apply(...args);
    };
  }
}
