/**
 * Views that can be rebuilt from the store by name, so a feature can ask for a re-render without importing
 * the module that draws it (e.g. the trip sheet re-renders the dashboard, the cloud re-renders what is shown).
 */
const views = new Map<string, () => void>();

export function registerView(name: string, render: () => void): void {
  views.set(name, render);
}

export function refreshView(name: string): void {
  views.get(name)?.();
}

export function hasView(name: string): boolean {
  return views.has(name);
}
