// Remembering the last result of a derivation, so that a render given the same records does not
// derive the same thing again.

/** `derive` that answers again from its last call while every argument is the very same value. */
export function rememberLast<A extends readonly unknown[], R>(derive: (...args: A) => R): (...args: A) => R {
  let lastArgs: A | undefined;
  let lastResult: R;
  return (...args: A): R => {
    if (lastArgs && lastArgs.length === args.length && args.every((arg, i) => arg === lastArgs![i])) {
      return lastResult;
    }
    lastResult = derive(...args);
    lastArgs = args;
    return lastResult;
  };
}

/**
 * `derive` of a text, kept for every text seen, up to `limit` texts (then started afresh). For
 * derivations that depend only on the text, such as a date's format or day number.
 */
export function rememberByText<R>(derive: (text: string) => R, limit = 50_000): (text: string) => R {
  const results = new Map<string, R>();
  return (text) => {
    let result = results.get(text);
    if (result === undefined) {
      if (results.size >= limit) results.clear();
      result = derive(text);
      results.set(text, result);
    }
    return result;
  };
}
