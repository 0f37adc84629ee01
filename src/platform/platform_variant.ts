/**
 * Holds a platform file (name.web.ts, name.native.ts) to its base file's exports. tsc resolves an
 * import to the base file only, so the callers are checked against it alone and nothing reads the
 * platform file against them. Each platform file ends with
 *
 *   export type Checked = PlatformVariant<typeof import('./name'), typeof import('./name.web')>;
 *
 * which compiles only while the platform file exports every value the base file exports, each of
 * a type that fits the base's. It is a type, so the bundler drops it.
 */
export type PlatformVariant<Base, Variant extends Base> = Variant;
