import type { OpenOptions, Screen, ScreenFactory, ScreenName } from './context';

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
   * that shows. A failure is left to `open`, which asks again.
   */
  prefetch(name: ScreenName): void {
    const load = () => void this.loaders[name]().catch(() => undefined);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(load, 0));
    } else {
      setTimeout(load, 0);
    }
  }

  async open(name: ScreenName, options: OpenOptions = {}): Promise<void> {
    const generation = ++this.generation;
    this.screen?.close();
    this.screen = undefined;
    this.name = name;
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
    const holder = document.createElement('div');
    holder.className = `kv-screen kv-screen-${name}`;
    holder.dataset.screen = name;
    this.root.append(holder);
    this.screen = factory(this.contextFor(), holder, options);
  }
}
