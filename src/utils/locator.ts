/** A tiny service locator: services registered by key, each created at its first lookup. */
export class Locator {
  private readonly factories = new Map<string, () => unknown>();
  private readonly instances = new Map<string, unknown>();

  registerLazySingleton<T>(key: string, factory: () => T): void {
    this.factories.set(key, factory);
    this.instances.delete(key);
  }

  isRegistered(key: string): boolean {
    return this.factories.has(key);
  }

  get<T>(key: string): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`No service registered under "${key}"`);
    const instance = factory();
    this.instances.set(key, instance);
    return instance as T;
  }

  /** Tests start from an empty locator. */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

/** The process-wide locator. */
export const locator = new Locator();
