import { Observable } from './observable';

const MESSAGE_DURATION_MS = 4000;

/** The application's one message bar: each message shows 4 seconds; later ones wait their turn. */
export class MessageQueue {
  readonly current = new Observable<{ id: number; text: string } | null>(null);
  /** The height of a bottom bar on the current screen, which the message bar sits above. */
  readonly lift = new Observable(0);
  private readonly waiting: string[] = [];
  private shown = 0;

  show(text: string): void {
    if (this.current.value === null) this.display(text);
    else this.waiting.push(text);
  }

  private display(text: string): void {
    this.current.set({ id: ++this.shown, text });
    setTimeout(() => {
      const next = this.waiting.shift();
      if (next === undefined) this.current.set(null);
      else this.display(next);
    }, MESSAGE_DURATION_MS);
  }
}
