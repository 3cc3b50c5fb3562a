// The 2020 televisions run Chromium 68, which predates `globalThis` (71) and
// `Array.prototype.flat` (69). The bundler lowers syntax only, so both are
// supplied here; this module is imported first by the page and every worker,
// before any library that reads them.
const scope: Record<string, unknown> =
  typeof globalThis !== 'undefined'
    ? (globalThis as unknown as Record<string, unknown>)
    : typeof self !== 'undefined'
      ? (self as unknown as Record<string, unknown>)
      : (window as unknown as Record<string, unknown>);

if (typeof scope.globalThis === 'undefined') {
  Object.defineProperty(scope, 'globalThis', { value: scope, writable: true, configurable: true });
}

if (typeof Array.prototype.flat !== 'function') {
  Object.defineProperty(Array.prototype, 'flat', {
    configurable: true,
    writable: true,
    value: function flat(this: unknown[], depth = 1): unknown[] {
      const out: unknown[] = [];
      const walk = (items: unknown[], left: number): void => {
        for (const item of items) {
          if (Array.isArray(item) && left > 0) walk(item, left - 1);
          else out.push(item);
        }
      };
      walk(this, Math.floor(Number(depth)) || 0);
      return out;
    },
  });
}

export {};
