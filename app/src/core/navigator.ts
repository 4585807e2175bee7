import type {
  AheadHints,
  OpenOptions,
  PreparedScreen,
  Screen,
  ScreenFactory,
  ScreenName,
} from './context';

export type ScreenLoader = () => Promise<ScreenFactory>;

/**
 * Opens screens by name inside one root element. Loaders are imported on demand so that the
 * entry screens do not pull in the main screen's code.
 */
export class Navigator {
  private screen: Screen | undefined;
  private name: ScreenName | undefined;
  private generation = 0;

  constructor(
    private readonly root: HTMLElement,
    private readonly loaders: Readonly<Record<ScreenName, ScreenLoader>>,
    private readonly contextFor: () => Parameters<ScreenFactory>[0],
  ) {}

  current(): ScreenName | undefined {
    return this.name;
  }

  /**
   * Loads a screen's code after the next frame, so it does not compete with drawing the one
   * that shows; a screen that can be built ahead is then built, hidden, so that opening it only
   * starts it. A failure is left to `open`, which asks again.
   */
  prefetch(name: ScreenName, hints: AheadHints = {}): void {
    const from = this.generation;
    const load = () =>
      void this.loaders[name]()
        .then((factory) => {
          // Only ahead of the screen that asked, and only once.
          if (from === this.generation && this.name !== name) this.prepare(name, factory, hints);
        })
        .catch(() => undefined);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(load, 0));
    } else {
      setTimeout(load, 0);
    }
  }

  private prepared: { name: ScreenName; holder: HTMLElement; screen: PreparedScreen } | undefined;

  private prepare(name: ScreenName, factory: ScreenFactory, hints: AheadHints): void {
    if (!factory.prepare || this.prepared) return;
    // Laid out but not seen (hidden from sight is also out of reach of the keyboard and of
    // assistive technology): when it opens, the frame is already drawn. Not made inert: taking
    // that back at sign-in costs the browser a recalculation of the whole frame's style.
    const holder = this.holder(name);
    holder.dataset.ahead = '';
    this.root.append(holder);
    try {
      this.prepared = { name, holder, screen: factory.prepare(this.contextFor(), holder, hints) };
    } catch (error) {
      // Opening builds it again the usual way.
      console.error(`screen ${name} could not be built ahead`, error);
      holder.remove();
    }
  }

  private holder(name: ScreenName): HTMLElement {
    const holder = document.createElement('div');
    holder.className = `kv-screen kv-screen-${name}`;
    return holder;
  }

  async open(name: ScreenName, options: OpenOptions = {}): Promise<void> {
    const generation = ++this.generation;
    this.screen?.close();
    this.screen = undefined;
    this.name = name;
    const ahead = this.prepared;
    this.prepared = undefined;
    if (ahead?.name === name) {
      // Built already: it shows and starts at once; what showed before goes right after.
      const before = [...this.root.children].filter((child) => child !== ahead.holder);
      for (const child of before) {
        (child as HTMLElement).dataset.ahead = '';
      }
      delete ahead.holder.dataset.ahead;
      ahead.holder.dataset.screen = name;
      this.screen = ahead.screen.start(options);
      setTimeout(() => {
        for (const child of before) child.remove();
      }, 0);
      return;
    }
    ahead?.screen.discard();
    let factory: ScreenFactory;
    try {
      factory = await this.loaders[name]();
    } catch (error) {
      // The screen's code could not be loaded (an old build after an update): stay put.
      console.error(`screen ${name} could not be loaded`, error);
      return;
    }
    // A later open() won while this screen's code was loading.
    if (generation !== this.generation) return;
    this.root.replaceChildren();
    const holder = this.holder(name);
    holder.dataset.screen = name;
    this.root.append(holder);
    this.screen = factory(this.contextFor(), holder, options);
  }
}
