import { Observable } from '../platform/observable';

/**
 * The text of one form field, owned by its screen object so that it outlives every redraw of
 * the field. Views observe `observable`; code reads `text` and writes through `set`.
 */
export class TextController {
  readonly observable: Observable<string>;

  constructor(initial = '') {
    this.observable = new Observable(initial);
  }

  get text(): string {
    return this.observable.value;
  }

  set(next: string): void {
    this.observable.set(next);
  }
}
