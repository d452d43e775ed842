export const VERIFICATION_CODE_LENGTH = 6;

/** The code as sent: the digits typed, without the blanks a pasted code may carry. */
export function verificationCode(text: string): string {
  return text.replace(/\s+/g, '');
}

/** Why a typed sign-in code cannot be sent yet, or undefined when it can. */
export function verificationCodeError(text: string): string | undefined {
  return new RegExp(`^\\d{${VERIFICATION_CODE_LENGTH}}$`).test(verificationCode(text))
    ? undefined
    : 'Ingresa el código de 6 dígitos';
}
