/** The answer of an e-mail sign-in attempt to its form: a message only on failure. */
export interface LoginResult {
  success: boolean;
  message?: string;
}
