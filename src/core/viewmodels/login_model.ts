import { SignInChoiceModel } from './sign_in_choice_model';

/** The sign-in choice screen's model. */
export class LoginModel extends SignInChoiceModel {}
