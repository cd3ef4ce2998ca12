// E-mail addresses as sharing compares them: trimmed and lower-cased.

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

// Deliberately plain: one "@", something on both sides, a dot in the domain, no spaces.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const isEmail = (email: string) => EMAIL.test(normaliseEmail(email));

/** The address to invite (trimmed, lower-cased), or null when it is not an e-mail address. */
export function inviteAddress(text: string): string | null {
  const address = normaliseEmail(text);
  return isEmail(address) ? address : null;
}
