import * as fc from 'fast-check';

/**
 * Property runs are reproducible by default: a fixed seed, 10,000 runs. FC_SEED=random draws a
 * fresh seed (printed by fast-check when a run fails, with the path to replay it); FC_SEED=N
 * replays seed N.
 */
function seedFromEnv(): number {
  const setting = process.env.FC_SEED;
  if (setting === 'random') return Math.floor(Math.random() * 2 ** 31);
  if (setting && /^-?\d+$/.test(setting)) return Number(setting);
  return 20261220;
}

export const propertyParameters: fc.Parameters<unknown> = {
  seed: seedFromEnv(),
  numRuns: Number(process.env.FC_RUNS || 10_000),
};

/** Runs a property with the shared parameters; a failure names its seed. */
export function check<Ts extends [unknown, ...unknown[]]>(
  property: fc.IPropertyWithHooks<Ts>,
): void;
export function check<Ts extends [unknown, ...unknown[]]>(
  property: fc.IAsyncPropertyWithHooks<Ts>,
): Promise<void>;
export function check<Ts extends [unknown, ...unknown[]]>(
  property: fc.IPropertyWithHooks<Ts> | fc.IAsyncPropertyWithHooks<Ts>,
): void | Promise<void> {
  return fc.assert(
    property as fc.IAsyncPropertyWithHooks<Ts>,
    propertyParameters as fc.Parameters<Ts>,
  );
}

/** Any JSON value, nested a few levels, with the odd keys a hostile body may carry. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 4 });

/**
 * Mutations of a valid record: one key replaced by an arbitrary JSON value, removed, or set to
 * null, at the top level or one level down.
 */
export function mutated(valid: Record<string, unknown>): fc.Arbitrary<unknown> {
  const keys = Object.keys(valid);
  const nested = keys.filter((k) => typeof valid[k] === 'object' && valid[k] !== null);
  const replaceTop = fc
    .record({ key: fc.constantFrom(...keys), value: anyJson })
    .map(({ key, value }) => ({ ...valid, [key]: value }));
  const dropTop = fc.constantFrom(...keys).map((key) => {
    const copy = { ...valid };
    delete copy[key];
    return copy;
  });
  const variants = [replaceTop, dropTop];
  if (nested.length > 0) {
    const replaceInner = fc.constantFrom(...nested).chain((outer) => {
      const child = valid[outer] as Record<string, unknown>;
      const innerKey = fc.oneof(fc.constantFrom(...Object.keys(child)), fc.string());
      return fc
        .record({ key: innerKey, value: anyJson })
        .map(({ key, value }) => ({ ...valid, [outer]: { ...child, [key]: value } }));
    });
    variants.push(replaceInner);
  }
  return fc.oneof(...variants);
}
