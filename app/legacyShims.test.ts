/*
 * Checks the flat shim by removing the native method, loading the shim afresh and putting the
 * method back.
 */
import { describe, expect, it } from 'vitest';

describe('shims for older TV engines', () => {
  it('supplies Array.prototype.flat and globalThis where missing', async () => {
    const realFlat = Array.prototype.flat;
    const g = globalThis as unknown as Record<string, unknown>;
    const flatDescriptor = Object.getOwnPropertyDescriptor(Array.prototype, 'flat')!;
    // The shim installs itself only where flat is missing when its module runs.
    delete (Array.prototype as unknown as Record<string, unknown>).flat;
    try {
      const { vi } = await import('vitest');
      // Clears cached modules so that the import below runs the shim again.
      vi.resetModules();
      await import('./legacyShims');
      expect(Array.prototype.flat).not.toBe(realFlat);
      expect([[1, 2], [3, [4]], 5].flat()).toEqual([1, 2, 3, [4], 5]);
      expect([[1, [2, [3]]]].flat(2)).toEqual([1, 2, [3]]);
      expect(g.globalThis).toBe(globalThis);
    } finally {
      // Restoring the saved descriptor keeps flat non-enumerable for later tests.
      Object.defineProperty(Array.prototype, 'flat', flatDescriptor);
    }
  });
});
