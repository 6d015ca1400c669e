import type { ReactNode } from 'react';
import { RoutePredicates } from '../../core/utils/navigator_state';
import { EnterUserNameModel } from '../../core/viewmodels/enter_user_name_model';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { UsernameFormBody } from './username_form_body';

/** The form that sets the username of an account that has none ("/setusername"); then home, afresh. */
export function UsernameForm(): ReactNode {
  const navigator = useNavigator();
  return (
    <BaseView type={EnterUserNameModel} onModelReady={(m) => m.initialise()}>
      {(model) => (
        <UsernameFormBody
          kind="set"
          model={model}
          onSuccess={() => void navigator.pushNamedAndRemoveUntil('/home', RoutePredicates.none)}
        />
      )}
    </BaseView>
  );
}
