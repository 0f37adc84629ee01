type Constructor<T> = abstract new (...args: never[]) => T;

const controllers = new Map<Constructor<unknown>, unknown>();

/**
 * Offers a controller under its type. The first instance offered stays registered for the
 * whole run and is handed back to every later offer; later offers are dropped.
 */
export function put<T extends object>(instance: T): T {
  const type = instance.constructor as Constructor<T>;
  if (controllers.has(type)) return controllers.get(type) as T;
  controllers.set(type, instance);
  return instance;
}

export function find<T>(type: Constructor<T>): T | undefined {
  return controllers.get(type) as T | undefined;
}

/** Starts a new run; only tests call this. */
export function clearRegistry(): void {
  controllers.clear();
}
