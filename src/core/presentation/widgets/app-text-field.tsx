import { Box, FormControl, FormHelperText, InputAdornment, InputLabel, OutlinedInput } from '@mui/material';
import { useEffect, useId, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { useScreenSize } from '../../extensions/size-extension';
import { useFieldValidation } from './app-form';
import { TextEditingController, useControllerText, useTextEditingController, type TextEditingValue } from './text-editing-controller';

/** Rewrites an edit before it reaches the field (upper-casing, digit filters, ...). */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Every edit upper-cased; selection as the edit left it. */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { ...newValue, text: newValue.text.toUpperCase() };
  }
}

export type KeyboardType = 'text' | 'emailAddress' | 'number' | 'phone' | 'url' | 'visiblePassword' | 'name';
export type TextInputAction = 'next' | 'done' | 'search' | 'go' | 'send';

export interface AppTextFieldProps {
  controller?: TextEditingController;
  label?: string;
  hint?: string;
  prefixIcon?: ReactNode;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  /** The error text for a value, or nothing when it is fine; shown after the form's validate(). */
  validator?: (text: string) => string | null | undefined;
  enabled?: boolean;
  suffixIcon?: ReactNode;
  textInputAction?: TextInputAction;
  onSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  prefixText?: string;
  inputFormatters?: readonly TextInputFormatter[];
  autofocus?: boolean;
  maxLength?: number;
  height?: number;
  hintStyle?: CSSProperties;
  /** The input element, for focusing it from outside. */
  focusNode?: RefObject<HTMLInputElement | null>;
  /** Keep the focus when the user taps outside (otherwise the field lets go of it). */
  keepFocusOnTapOutside?: boolean;
  /** Browser autofill hint ("email", "current-password", ...). */
  autoComplete?: string;
  name?: string;
  testId?: string;
}

const inputModes: Record<KeyboardType, { type: string; inputMode?: 'text' | 'email' | 'decimal' | 'tel' | 'url' }> = {
  text: { type: 'text' },
  name: { type: 'text' },
  // Kept as type text: e-mail inputs have no selection API, which the formatters need.
  emailAddress: { type: 'text', inputMode: 'email' },
  number: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  url: { type: 'text', inputMode: 'url' },
  visiblePassword: { type: 'text' },
};

const focusable = 'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Moves the focus to the next field of the same form ("next" key). */
function focusNextField(input: HTMLInputElement): void {
  const scope = input.form ?? document.body;
  const fields = [...scope.querySelectorAll<HTMLInputElement>('input:not([disabled]):not([type="hidden"]), textarea:not([disabled])')];
  const next = fields[fields.indexOf(input) + 1];
  if (next) next.focus();
  else input.blur();
}

/** The app's text field: filled, rounded, with label, hint, icons, formatters and validation. */
export function AppTextField({
  controller, label, hint, prefixIcon, obscureText = false, keyboardType = 'text', validator, enabled = true, suffixIcon,
  textInputAction, onSubmitted, onChanged, prefixText, inputFormatters, autofocus = false, maxLength, height, hintStyle,
  focusNode, keepFocusOnTapOutside = false, autoComplete, name, testId,
}: AppTextFieldProps) {
  const own = useTextEditingController();
  const ctrl = controller ?? own;
  const text = useControllerText(ctrl);
  const error = useFieldValidation(text, validator);
  const { isMobile } = useScreenSize();
  const id = useId();
  const inputRef = useRef<HTMLInputElement | null>(null);
  const composing = useRef(false);

  // Keeps the caret where the (possibly reformatted) edit put it.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input || document.activeElement !== input) return;
    const { selectionStart, selectionEnd } = ctrl.value;
    if (input.selectionStart !== selectionStart || input.selectionEnd !== selectionEnd) {
      try {
        input.setSelectionRange(Math.min(selectionStart, text.length), Math.min(selectionEnd, text.length));
      } catch {}
    }
  }, [ctrl, text]);

  useEffect(() => {
    if (!keepFocusOnTapOutside) return;
    const onDown = (e: MouseEvent) => {
      const input = inputRef.current;
      if (!input || document.activeElement !== input) return;
      const target = e.target as Element | null;
      if (target && (input.contains(target) || target.closest(focusable))) return;
      e.preventDefault();
    };
    document.addEventListener('mousedown', onDown, true);
    return () => document.removeEventListener('mousedown', onDown, true);
  }, [keepFocusOnTapOutside]);

  const applyEdit = (input: HTMLInputElement) => {
    const old = ctrl.value;
    let next: TextEditingValue = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
    for (const f of inputFormatters ?? []) next = f.formatEditUpdate(old, next);
    ctrl.value = next;
    if (next.text !== old.text) onChanged?.(next.text);
  };

  // Keys arrive at the field's frame; the input is where they were typed.
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || !(e.target instanceof HTMLInputElement)) return;
    if (textInputAction === 'next') {
      e.preventDefault();
      focusNextField(e.target);
    }
    onSubmitted?.(ctrl.text);
  };


  const { type, inputMode } = inputModes[keyboardType];
  const pad = isMobile ? '12px 14px' : '16px';
  const start = prefixIcon || prefixText ? (
    <InputAdornment position="start" sx={{ gap: 1 }}>
      {prefixIcon}
      {prefixText && <span>{prefixText}</span>}
    </InputAdornment>
  ) : undefined;
  const end = suffixIcon ? <InputAdornment position="end">{suffixIcon}</InputAdornment> : undefined;
  const counter = maxLength !== undefined ? `${[...text].length}/${maxLength}` : null;

  const helperText = error !== null || counter !== null ? (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <span>{error}</span>
      {counter !== null && <span>{counter}</span>}
    </Box>
  ) : undefined;
  const helperTextId = helperText ? `${id}-helper-text` : undefined;

  // The outlined text field built from its parts: the all-in-one field would bring the select
  // field (and its menu) along to every form.
  return (
    <FormControl
      className="MuiTextField-root"
      fullWidth
      variant="outlined"
      color="primary"
      disabled={!enabled}
      error={error !== null}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        applyEdit(e.target as HTMLInputElement);
      }}
      onKeyDown={onKeyDown}
      sx={{
        ...(height !== undefined ? { height, '& .MuiInputBase-root': { height: '100%' } } : {}),
        '& .MuiOutlinedInput-input': { padding: pad, ...(start ? { paddingInlineStart: 0 } : {}) },
        '& .MuiInputBase-root': { paddingInlineStart: start ? '14px' : undefined },
        ...(hintStyle ? { '& input::placeholder': hintStyle } : {}),
      }}
    >
      {label != null && label !== '' && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        name={name}
        fullWidth
        label={label}
        placeholder={hint}
        value={text}
        autoFocus={autofocus}
        type={obscureText ? 'password' : type}
        aria-describedby={helperTextId}
        startAdornment={start}
        endAdornment={end}
        inputRef={(el: HTMLInputElement | null) => {
          inputRef.current = el;
          if (focusNode) focusNode.current = el;
        }}
        onChange={(e) => {
          if (!composing.current) applyEdit(e.target as HTMLInputElement);
          else ctrl.value = { text: e.target.value, selectionStart: e.target.value.length, selectionEnd: e.target.value.length };
        }}
        inputProps={{
          maxLength,
          inputMode,
          enterKeyHint: textInputAction,
          autoComplete: autoComplete ?? (obscureText ? 'current-password' : 'off'),
          'data-testid': testId,
        }}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
