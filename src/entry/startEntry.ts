import { registerApp } from './registerApp';

/** Android asks for the root component as soon as the bundle loads: it is registered at once. */
export function startEntry(): void {
  registerApp();
}
