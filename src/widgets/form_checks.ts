// Field checks shared by every form.

export const EMAIL_INVALID = 'Ingresa un correo válido';

/** The e-mail check of every form: the text as typed must hold an "@". */
export function emailError(email: string): string | undefined {
  return email.includes('@') ? undefined : EMAIL_INVALID;
}
