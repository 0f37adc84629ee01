import { Observable } from '../platform/observable';

/**
 * The text of one form field, owned by its screen object so that it outlives every redraw of
 * the field. Views observe `observable`; code reads and writes `text`.
 */
export class TextController {
  readonly observable: Observable<string>;

  constructor(initial = '') {
    this.observable = new Observable(initial);
  }

  get text(): string {
    return this.observable.value;
  }

  set text(next: string) {
    this.observable.value = next;
  }
}
