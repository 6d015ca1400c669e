/*
 * Wraps MUI's outlined TextField and passes on what the user does as plain callbacks: each edit
 * hands its text to onChanged, and Enter calls onEditingComplete. The field keeps no state of its
 * own; the label, error and value come from the props, and the colours from the theme.
 */
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { keyboardAttributes, type KeyboardType, type TextInputAction } from './text_input_types';

export interface CustomTextFieldProps {
  labelText: string;
  errorText?: string;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  onChanged: (text: string) => void;
  onEditingComplete?: () => void;
  /**
   * Left undefined, the input is uncontrolled and keeps its own text; once given, the parent must
   * store what onChanged reports, or typing has no visible effect.
   */
  value?: string;
}

/** A single-line outlined text field in the theme's colours; its text is never hidden. */
export function CustomTextField(props: CustomTextFieldProps): ReactNode {
  const theme = useTheme();
  const keyboard = keyboardAttributes(props.keyboardType ?? 'text');
  // An empty error text counts as no error, so a form may pass '' to clear it.
  const hasError = props.errorText !== undefined && props.errorText !== '';
  const outline = theme.tavello.outlineColor;
  const primary = theme.palette.primary.main;
  const error = theme.palette.error.main;
  return (
    <TextField
      variant="outlined"
      fullWidth
      label={props.labelText}
      value={props.value}
      error={hasError}
      helperText={hasError ? props.errorText : undefined}
      onChange={(e) => props.onChanged(e.target.value)}
      onKeyDown={(e) => {
        // While an input method is composing, Enter only confirms the candidate and must not
        // finish editing. Otherwise preventDefault stops a surrounding form from submitting itself
        // before the callback runs.
        if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
        e.preventDefault();
        props.onEditingComplete?.();
      }}
      slotProps={{
        htmlInput: {
          type: keyboard.type === 'password' ? 'text' : keyboard.type,
          inputMode: keyboard.inputMode,
          autoCapitalize: keyboard.autoCapitalize,
          enterKeyHint: props.textInputAction ?? 'done',
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          backgroundColor: theme.palette.background.paper,
          borderRadius: '8px',
          '& .MuiOutlinedInput-notchedOutline': { borderColor: outline, borderWidth: 1 },
          '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: outline },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderWidth: 2 },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: error, borderWidth: 1 },
          '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: error, borderWidth: 2 },
        },
      }}
    />
  );
}
