// The promotional holder: one list of promoted offer records; the parts of a screen that observe it redraw
// when it is replaced, and nothing else does.
import type { JsonMap } from '../../Globle/GlobleMethod/variables';

export class PromotionaOfferWidget {
  private list: readonly JsonMap[] = [];
  private readonly listeners = new Set<() => void>();

  /** The records now held, in order; replaced as a whole, never edited in place. */
  get offers(): readonly JsonMap[] {
    return this.list;
  }

  /** Replaces the list and tells every observer. */
  loadAllPramotional(list: readonly JsonMap[]): void {
    this.list = [...list];
    for (const listener of [...this.listeners]) listener();
  }

  /** Observes the holder; returns the removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
