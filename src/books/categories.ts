/** The expense categories: stored value, label in the dialog, colour of its bar. */
export const EXPENSE_CATEGORIES: readonly { value: string; label: string; color: string }[] = [
  { value: 'Essen', label: '🍽️ Essen', color: '#ff6b6b' },
  { value: 'Unterkünfte', label: '🏨 Unterkünfte', color: '#4a9eff' },
  { value: 'Transport', label: '🚗 Transport', color: '#a78bfa' },
  { value: 'Aktivität', label: '🎫 Aktivität', color: '#ffb347' },
  { value: 'Einkäufe', label: '🛍️ Einkäufe', color: '#34d399' },
  { value: 'Sonstiges', label: '📦 Sonstiges', color: '#8899aa' },
];

const OTHER_COLOR = '#8899aa';

/** A category from another member's or an older book keeps its name and gets the grey of Sonstiges. */
export function categoryColor(category: string): string {
  return EXPENSE_CATEGORIES.find((c) => c.value === category)?.color ?? OTHER_COLOR;
}

/** The drink kinds: icon, bar colour, the unit word of the entry list. */
export const DRINK_KINDS: readonly { kind: string; icon: string; color: string; unit: string }[] = [
  { kind: 'Bier', icon: '🍺', color: '#fbbf24', unit: 'Flaschen' },
  { kind: 'Wein', icon: '🍷', color: '#ef4444', unit: 'Gläser' },
  { kind: 'Aperitif', icon: '🥂', color: '#f97316', unit: 'Drinks' },
  { kind: 'Shots', icon: '🥃', color: '#8b5cf6', unit: 'Shots' },
  { kind: 'Alkoholfrei', icon: '🧃', color: '#10b981', unit: 'Drinks' },
];

export function drinkKind(kind: string): { icon: string; color: string; unit: string } {
  return DRINK_KINDS.find((k) => k.kind === kind) ?? { icon: '🍸', color: '#fbbf24', unit: 'Drinks' };
}
