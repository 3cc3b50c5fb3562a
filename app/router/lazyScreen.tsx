import { lazy, type ComponentType } from 'react';

/**
 * A screen loaded from its own module the first time it is shown; the module
 * stays loaded for the run. A module that cannot be loaded fails the render,
 * which the error boundary above the router catches.
 */
export function lazyScreen<M, K extends keyof M>(loader: () => Promise<M>, exportName: K): ComponentType {
  return lazy(async () => {
    const module = await loader();
    return { default: module[exportName] as unknown as ComponentType };
  });
}
