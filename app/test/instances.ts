/**
 * The instances of a screen-owned controller the screen made, in the order they were started
 * (their init hook ran): registered nowhere, a test reaches them through this. Undone by jest's
 * restoreAllMocks.
 */
export function startedInstances<T extends object>(type: {
  prototype: T & { onInit(): void };
}): { readonly all: T[]; readonly last: T } {
  const all: T[] = [];
  const prototype = type.prototype as { onInit(): void };
  const onInit = prototype.onInit;
  jest.spyOn(prototype, 'onInit').mockImplementation(function (this: T) {
    all.push(this);
    onInit.call(this);
  });
  return {
    all,
    get last() {
      const instance = all[all.length - 1];
      if (instance === undefined) throw new Error('No instance was started');
      return instance;
    },
  };
}
