/**
 * A form's refusal said beside the field it is about (the toast says it too): the field is marked invalid,
 * described by the message just below it (announced at once) and takes the focus; typing in it takes the
 * message away.
 */
export function showFieldError(field: HTMLElement | null | undefined, text: string): void {
  if (!field?.isConnected) return;
  clearFieldError(field);
  const note = document.createElement('p');
  note.className = 'field-error';
  note.id = `${field.id || field.getAttribute('name') || 'field'}-error`;
  note.setAttribute('role', 'alert');
  note.textContent = text;
  field.insertAdjacentElement('afterend', note);
  field.setAttribute('aria-invalid', 'true');
  field.setAttribute('aria-describedby', note.id);
  field.addEventListener('input', () => clearFieldError(field), { once: true });
  field.addEventListener('change', () => clearFieldError(field), { once: true });
  field.focus({ preventScroll: false });
}

function clearFieldError(field: HTMLElement): void {
  const id = field.getAttribute('aria-describedby');
  if (!id || field.getAttribute('aria-invalid') !== 'true') return;
  document.getElementById(id)?.remove();
  field.removeAttribute('aria-invalid');
  field.removeAttribute('aria-describedby');
}
