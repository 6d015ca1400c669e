import { SignInChoiceModel } from './sign_in_choice_model';

/** The sign-up choice screen's model. */
export class SignUpModel extends SignInChoiceModel {}
