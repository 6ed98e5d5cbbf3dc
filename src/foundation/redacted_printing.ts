const inspectCustom = Symbol.for("nodejs.util.inspect.custom");

/**
 * Makes every printed form of a class's objects the text `describe` gives: `String`, template
 * strings, `JSON.stringify` and Node's inspect (which `console.log` uses), so a secret held in a
 * field never reaches a log line.
 */
export function printRedacted<T extends object>(type: abstract new (...args: never[]) => T, describe: (value: T) => string): void {
  const shown = {
    value(this: T): string {
      return describe(this);
    },
    configurable: true,
    writable: true,
  };
  Object.defineProperties(type.prototype, { toString: shown, toJSON: shown, [inspectCustom]: shown });
}
