import type { ScreenName } from './screens';

/**
 * Views that can be rebuilt from the store by name, so a feature can ask for a re-render without importing
 * the module that draws it (e.g. the trip sheet re-renders the dashboard, the cloud re-renders what is shown).
 * A screen is a view of its own name; a feature adds its other views' names to `FeatureViews`:
 *
 *   declare module '../app' {
 *     interface FeatureViews { activityLive: true }
 *   }
 *
 * so that a misspelt name is a type error, not a render that silently does nothing.
 * @public (the features' declarations use it, which no import shows)
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the features' declarations
export interface FeatureViews {}
export type ViewName = ScreenName | keyof FeatureViews;

const views = new Map<ViewName, () => void>();

/** The view's renderer; registering again replaces it. Returns the unregister. */
export function registerView(name: ViewName, render: () => void): () => void {
  views.set(name, render);
  return () => {
    if (views.get(name) === render) views.delete(name);
  };
}

export function refreshView(name: ViewName): void {
  views.get(name)?.();
}

export function hasView(name: ViewName): boolean {
  return views.has(name);
}
