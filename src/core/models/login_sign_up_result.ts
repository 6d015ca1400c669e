/** The outcome of a sign-in or sign-up step. */
export class LoginSignUpResult {
  message = '';
  success = true;
}
