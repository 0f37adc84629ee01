type Constructor<T> = abstract new (...args: never[]) => T;

/** The run's controllers, one per type. */
export class ControllerRegistry {
  private readonly controllers = new Map<Constructor<unknown>, unknown>();

  /**
   * Offers a controller under its type. The first instance offered stays registered for the
   * whole run and is handed back to every later offer; later offers are dropped.
   */
  put<T extends object>(instance: T): T {
    const type = instance.constructor as Constructor<T>;
    if (this.controllers.has(type)) return this.controllers.get(type) as T;
    this.controllers.set(type, instance);
    return instance;
  }
}
