import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useId, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useTranslation } from '../shared/use_translation';
import { EyeIcon, EyeOffIcon } from '../components/icons';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { keyboardAttributes, type KeyboardType } from './text_input_types';

/** A replacement for the field's built-in look: what it gives is all that is drawn around the text. */
export interface InputDecoration {
  hintText?: string;
  errorText?: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  /** CSS padding around the text. */
  contentPadding?: string;
  fillColor?: string;
}

export interface CustomTextFormFieldProps {
  hintText: string;
  prefixIcon?: ReactNode;
  /** The text can be hidden. */
  isPassword?: boolean;
  keyboardType?: KeyboardType;
  /** The field's text; the field follows it. */
  value: string;
  /** Where the field's input element is kept, so a form can focus it. */
  focusNode?: RefObject<HTMLInputElement | null>;
  nextFocusNode?: RefObject<HTMLInputElement | null>;
  showPasswordToggle?: boolean;
  /** Shown under the text, inside the frame. */
  errorText?: string;
  /** The current value passed validation: the frame stays grey even while an error text still shows. */
  isValidated?: boolean;
  onChanged: (text: string) => void;
  textStyle?: CSSProperties;
  onSubmitted?: () => void;
  decoration?: InputDecoration;
}

/** The white, rounded text field of the sign-in forms, with an optional eye button for passwords. */
export function CustomTextFormField(props: CustomTextFormFieldProps): ReactNode {
  const m = useScreenMetrics();
  const { t } = useTranslation();
  const isPassword = props.isPassword ?? false;
  // Set once from the password flag; only the eye button changes it afterwards.
  const [obscured, setObscured] = useState(isPassword);
  const hasError = props.errorText !== undefined && props.errorText !== '';
  const frameColour = props.isValidated === true || !hasError ? TavelloColors.lightGrey : TavelloColors.errorRed;

  const builtIn: InputDecoration = {
    hintText: props.hintText,
    errorText: props.errorText,
    prefixIcon: props.prefixIcon,
    suffixIcon:
      isPassword && props.showPasswordToggle === true ? (
        <IconButton
          aria-label={obscured ? t('showPassword') : t('hidePassword')}
          onClick={() => setObscured((o) => !o)}
          sx={{ color: TavelloColors.disabled }}
        >
          {obscured ? <EyeOffIcon /> : <EyeIcon />}
        </IconButton>
      ) : undefined,
    contentPadding: `${m.h(18)}px ${m.w(16)}px`,
    fillColor: TavelloColors.white,
  };
  const decoration = props.decoration ?? builtIn;
  const keyboard = keyboardAttributes(props.keyboardType ?? 'text');
  const errorText = decoration.errorText;
  const errorId = useId();

  const submit = () => {
    const next = props.nextFocusNode?.current;
    if (next) next.focus();
    else props.onSubmitted?.();
  };

  return (
    <div
      data-testid="custom-text-form-field"
      style={{
        background: TavelloColors.white,
        borderRadius: m.r(12),
        border: `1px solid ${frameColour}`,
        overflow: 'hidden',
      }}
    >
      <InputBase
        fullWidth
        value={props.value}
        placeholder={decoration.hintText}
        inputRef={props.focusNode}
        // A type=email input hands the page a trimmed value and has no cursor position, while the forms work
        // on the raw text: a text input with the e-mail keyboard.
        type={isPassword && obscured ? 'password' : keyboard.type === 'email' ? 'text' : keyboard.type}
        error={errorText !== undefined && errorText !== ''}
        startAdornment={decoration.prefixIcon}
        endAdornment={decoration.suffixIcon}
        onChange={(e) => props.onChanged(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          submit();
        }}
        inputProps={{
          inputMode: keyboard.inputMode,
          autoCapitalize: keyboard.autoCapitalize,
          enterKeyHint: props.nextFocusNode ? 'next' : 'done',
          'aria-invalid': errorText !== undefined && errorText !== '',
          'aria-describedby': errorText ? errorId : undefined,
        }}
        sx={{
          background: decoration.fillColor ?? 'transparent',
          paddingLeft: decoration.prefixIcon ? `${m.w(16)}px` : 0,
          gap: decoration.prefixIcon ? `${m.w(12)}px` : 0,
          '& .MuiInputBase-input': {
            padding: decoration.contentPadding ?? 0,
            ...(decoration.prefixIcon ? { paddingLeft: 0 } : {}),
            ...props.textStyle,
          },
          '& .MuiInputBase-input::placeholder': { fontSize: m.sp(20.8) },
        }}
      />
      {errorText !== undefined && errorText !== '' && (
        <div
          id={errorId}
          style={{
            color: TavelloColors.errorRed,
            fontSize: m.sp(16),
            padding: `0 ${m.w(16)}px ${m.h(12)}px`,
          }}
        >
          {errorText}
        </div>
      )}
    </div>
  );
}
