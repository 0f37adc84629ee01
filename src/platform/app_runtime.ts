// The run's state, made by the app's root and reachable from anywhere through `runtime()`, as a
// navigation ref is: screens keep their no-argument constructors and reach it when they need it.
import { Session } from '../controller/session';
import type { KeyValueStore } from './key_value_store';
import { MessageQueue } from './message_queue';
import { type ScreenKind, ScreenStack } from './screen_stack';

/** The device stores a run reads and writes. */
export interface Stores {
  readonly preferences: KeyValueStore;
  readonly credentials: KeyValueStore;
}

/** The screens that navigation opens by name, as the root declares them. */
export interface ScreenList {
  readonly login: ScreenKind;
  readonly register: ScreenKind;
  readonly dashboard: ScreenCode;
}

/** A screen whose code may come later: the web fetches the dashboard's on first use. */
interface ScreenCode {
  /** The screen's kind, once its code is there. */
  loaded(): ScreenKind | null;
  /** Fetches the code once; a failed fetch rejects, and the next call tries again. */
  load(): Promise<ScreenKind>;
}

export class AppRuntime {
  readonly stack = new ScreenStack();
  readonly messages = new MessageQueue();
  /** The signed-in member, in memory for the run. */
  readonly session = new Session();

  constructor(
    readonly stores: Stores,
    readonly screens: ScreenList,
  ) {}
}

let current: AppRuntime | null = null;

/** Makes `next` the current run's runtime; the root does this as it starts. */
export function setRuntime(next: AppRuntime): void {
  current = next;
}

export function runtime(): AppRuntime {
  if (current === null) throw new Error('the app has not started');
  return current;
}
