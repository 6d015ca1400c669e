/*
 * Connects the shared username form body to its model and leaves the page once the name is
 * changed. The model is initialised when it is ready, and on success the dialog is hidden before
 * the page is popped.
 */
import type { ReactNode } from 'react';
import { EnterUserNameModel } from '../../core/viewmodels/enter_user_name_model';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { UsernameFormBody } from './username_form_body';

/** The form that changes the username, also on every advert of the user ("/changeusername"). */
export function ChangeUsernameForm(): ReactNode {
  const navigator = useNavigator();
  return (
    <BaseView type={EnterUserNameModel} onModelReady={(m) => m.initialise()}>
      {(model) => (
        <UsernameFormBody
          kind="change"
          model={model}
          onSuccess={(dialog) => {
            dialog.hide();
            navigator.pop();
          }}
        />
      )}
    </BaseView>
  );
}
