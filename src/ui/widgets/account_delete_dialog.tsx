import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState, type ReactNode } from 'react';
import { tr } from '../../core/utils/l10n';
import type { MyProfileModel } from '../../core/viewmodels/my_profile_model';

const RED = '#D32F2F';

/**
 * The confirmation of an account deletion. Continue runs the deletion; while it runs the dialog says so and
 * can be neither dismissed nor pressed again, so one deletion runs at a time. `onClosed` is told whether a
 * deletion was tried and failed (false also for cancel and for a deletion that succeeded, after `onDeleted`).
 */
export function AccountDeleteDialog(props: {
  model: MyProfileModel;
  title: string;
  content: string;
  onDeleted: () => void;
  onClosed: (failed: boolean) => void;
}): ReactNode {
  const { model } = props;
  const [deleting, setDeleting] = useState(false);
  const [open, setOpen] = useState(true);

  const close = (failed: boolean): void => {
    setOpen(false);
    props.onClosed(failed);
  };

  const onContinue = async (): Promise<void> => {
    setDeleting(true);
    const deleted = await model.deleteAccount();
    if (deleted) {
      setOpen(false);
      props.onDeleted();
      props.onClosed(false);
    } else {
      close(true);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={() => {
        if (!deleting) close(false);
      }}
      aria-labelledby="account-delete-title"
    >
      <DialogTitle id="account-delete-title" sx={deleting ? { color: RED } : undefined}>
        {deleting ? tr('deleting') : props.title}
      </DialogTitle>
      <DialogContent sx={deleting ? { color: RED } : undefined}>
        {deleting ? tr('pleaseWaitAttemptingToDelete') : props.content}
      </DialogContent>
      <DialogActions>
        <Button disabled={deleting} onClick={() => close(false)}>
          {model.strings.alertCancel}
        </Button>
        <Button disabled={deleting} sx={{ color: RED }} onClick={() => void onContinue()}>
          {model.strings.deleteAccountContinue}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
