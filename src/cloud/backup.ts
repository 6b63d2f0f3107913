/**
 * The backup of the store into the signed-in user's cloud document. Until a user signs in there is no
 * channel and these calls do nothing.
 */
let autoSave: (() => void) | null = null;

export function autoSaveToCloud(): void {
  autoSave?.();
}

/** The cloud layer plugs its backup in here once a user is signed in (and null when signed out). */
export function setAutoSave(fn: (() => void) | null): void {
  autoSave = fn;
}
