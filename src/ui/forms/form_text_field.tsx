import InputBase from '@mui/material/InputBase';
import { useId, type ReactNode, type RefObject } from 'react';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { keyboardAttributes, type KeyboardType } from '../widgets/text_input_types';

export const FIELD_ERROR_COLOR = TavelloColors.errorRed;
export const FIELD_FRAME_COLOR = TavelloColors.lightGrey;

export interface FormTextFieldProps {
  value: string;
  onChanged: (text: string) => void;
  hintText: string;
  prefixIcon: ReactNode;
  suffixIcon?: ReactNode;
  keyboardType: KeyboardType;
  /** Hides the text (a password). */
  obscureText?: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  /** A tap on the field (pointer down), before it takes the focus. */
  onTap?: () => void;
  onFocusChange?: (hasFocus: boolean) => void;
  /** The keyboard's action key (Enter). */
  onAction?: () => void;
  actionHint: 'next' | 'done';
  /** Shown under the text in red with a red frame; null shows no error and a grey frame. */
  errorText: string | null;
}

/**
 * The white rounded field of the sign-in form. Unlike the shared `CustomTextFormField` it reports taps and
 * focus changes, which the sign-in form's typing guard needs.
 */
export function FormTextField(props: FormTextFieldProps): ReactNode {
  const m = useScreenMetrics();
  const errorId = useId();
  const keyboard = keyboardAttributes(props.keyboardType);
  // A type=email input hands the page a trimmed value, but the form works on the raw text (an address of
  // blanks enables the button and is refused by the form's own rule): a text input with the e-mail keyboard.
  const type = props.obscureText === true ? 'password' : keyboard.type === 'email' ? 'text' : keyboard.type;
  const hasError = props.errorText !== null;
  return (
    <div>
      <div
        style={{
          background: TavelloColors.white,
          borderRadius: m.r(12),
          border: `1px solid ${hasError ? FIELD_ERROR_COLOR : FIELD_FRAME_COLOR}`,
          overflow: 'hidden',
        }}
      >
        <InputBase
          fullWidth
          value={props.value}
          placeholder={props.hintText}
          inputRef={props.inputRef}
          type={type}
          error={hasError}
          startAdornment={<span style={{ display: 'flex', color: TavelloColors.disabled }}>{props.prefixIcon}</span>}
          endAdornment={props.suffixIcon}
          onChange={(e) => props.onChanged(e.target.value)}
          onPointerDown={props.onTap}
          onFocus={() => props.onFocusChange?.(true)}
          onBlur={() => props.onFocusChange?.(false)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            props.onAction?.();
          }}
          inputProps={{
            inputMode: keyboard.inputMode,
            autoCapitalize: keyboard.autoCapitalize,
            autoComplete: props.keyboardType === 'emailAddress' ? 'email' : 'current-password',
            spellCheck: false,
            enterKeyHint: props.actionHint,
            'aria-label': props.hintText,
            'aria-invalid': hasError,
            'aria-describedby': hasError ? errorId : undefined,
          }}
          sx={{
            paddingLeft: `${m.w(16)}px`,
            gap: `${m.w(12)}px`,
            '& .MuiInputBase-input': { padding: `${m.h(22)}px ${m.w(16)}px ${m.h(22)}px 0`, fontSize: m.sp(24) },
            '& .MuiInputBase-input::placeholder': { fontSize: m.sp(22) },
          }}
        />
      </div>
      {hasError && (
        <div
          id={errorId}
          aria-live="polite"
          style={{ color: FIELD_ERROR_COLOR, fontSize: m.sp(20), padding: `${m.h(8)}px ${m.w(8)}px 0` }}
        >
          {props.errorText}
        </div>
      )}
    </div>
  );
}
