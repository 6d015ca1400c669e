/*
 * Joins the password form to its model and to the navigator. BaseView supplies a
 * ChangePasswordModel and initialises it, and the form works on that same model. Success leaves
 * through '/passwordChanged' by way of pushNamedAndRemoveUntil, while the back button pops just
 * this page.
 */
import type { ReactNode } from 'react';
import { RoutePredicates } from '../../core/utils/navigator_state';
import { ChangePasswordModel } from '../../core/viewmodels/change_password_model';
import { ChangePasswordForm } from '../forms/change_password_form';
import { FormFrame } from '../forms/form_frame';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useTranslation } from '../shared/use_translation';

/** The password change screen ("/changePassword"). */
export function ChangePasswordView(): ReactNode {
  // Both hooks are called here because the function given to BaseView is a plain callback, where
  // hooks are not allowed; it closes over their results.
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <BaseView type={ChangePasswordModel} onModelReady={(model) => model.initialise()}>
      {(model) => (
        <FormFrame
          screenName="ChangePasswordView"
          headerTitle={t('changePassword')}
          backLabel={t('back')}
          onBack={() => navigator.pop()}
          title={t('changePassword')}
          subtitle={t('enterCurrentAndNewPassword')}
          card={
            <ChangePasswordForm
              model={model}
              onSuccess={() => void navigator.pushNamedAndRemoveUntil('/passwordChanged', RoutePredicates.none)}
            />
          }
        />
      )}
    </BaseView>
  );
}
