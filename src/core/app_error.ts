/**
 * Base of the app's own errors: `instanceof` keeps working for every subclass once the classes
 * are compiled down, because the prototype is set from the class actually built.
 */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
