const pendingKey = 'vexora.pendingVerificationEmail';

/** The address waiting for its code in this tab: a reload of the page, which signs nobody in, still knows it. */
export const pendingVerification = {
  read(): string | null {
    try {
      return sessionStorage.getItem(pendingKey);
    } catch {
      return null;
    }
  },
  write(email: string | null): void {
    try {
      if (email) sessionStorage.setItem(pendingKey, email);
      else sessionStorage.removeItem(pendingKey);
    } catch {
      // Without storage a reload asks for a sign-in again.
    }
  },
};
