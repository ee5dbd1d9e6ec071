import { main } from './main';

/**
 * The app's start on a phone: the whole bundle is already compiled to bytecode, so the entry
 * point simply runs (the native side asks for the root component as soon as the bundle has
 * run, so it must be registered in this same turn).
 */
export function boot(): void {
  main();
}
