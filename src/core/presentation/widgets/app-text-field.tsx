/*
 * Draws a text field whose text and selection live in a controller, either the caller's or one the
 * field creates. An edit is read from the input, passed through the formatters in order and stored
 * in the controller; the stored text then renders back into the input, and a layout effect puts
 * the caret where the stored selection says. While an input method is composing, the raw text is
 * stored unformatted, and the formatters run when the composition ends. Focus, error, label and
 * disabled state become class names on the root, which the styled root turns into colors, outline
 * widths and the label's position.
 */
import { styled } from '@mui/material/styles';
import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { useScreenSize } from '../../extensions/size-extension';
import { useFieldValidation } from './app-form';
import { TextEditingController, useControllerText, useTextEditingController, type TextEditingValue } from './text-editing-controller';

/** Rewrites an edit before it reaches the field (upper-casing, digit filters, ...). */
export interface TextInputFormatter {
  /**
   * `oldValue` is the field's value before the edit and is the same for each formatter in the
   * list, while `newValue` is what the formatter before it returned. Returning `oldValue` rejects
   * the edit, and `onChanged` then stays silent because the text did not change.
   */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Every edit upper-cased; selection as the edit left it. */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { ...newValue, text: newValue.text.toUpperCase() };
  }
}

export type KeyboardType = 'text' | 'emailAddress' | 'number' | 'phone' | 'url' | 'visiblePassword' | 'name';
/**
 * Passed unchanged to the input's `enterKeyHint`, so a new member must be a value that attribute
 * accepts. Only 'next' also changes what Enter does.
 */
export type TextInputAction = 'next' | 'done' | 'search' | 'go' | 'send';

export interface AppTextFieldProps {
  /**
   * When given, the caller holds the text and can read or replace it; otherwise the field uses a
   * controller of its own.
   */
  controller?: TextEditingController;
  label?: string;
  hint?: string;
  prefixIcon?: ReactNode;
  /**
   * Switches the input to type password whatever `keyboardType` says, and makes "current-password"
   * the autofill default instead of "off".
   */
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  /** The error text for a value, or nothing when it is fine; shown after the form's validate(). */
  validator?: (text: string) => string | null | undefined;
  enabled?: boolean;
  suffixIcon?: ReactNode;
  textInputAction?: TextInputAction;
  /**
   * Called on Enter for any `textInputAction`, including 'next', where the focus has already moved
   * on. It receives the controller's text, so the formatted one.
   */
  onSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  /**
   * Shown ahead of the input but not part of the value. Like `prefixIcon`, it keeps the label
   * floated even when the field is empty.
   */
  prefixText?: string;
  /**
   * Applied in array order, each working on the result of the one before.
   */
  inputFormatters?: readonly TextInputFormatter[];
  autofocus?: boolean;
  /**
   * Sets the input's own limit and also turns on the counter under the field; without it there is
   * no counter.
   */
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

/**
 * As a Record over KeyboardType, it fails to compile when a new keyboard type has no entry.
 * `obscureText` replaces only the `type` given here; the `inputMode` still applies.
 */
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

/**
 * Targets that may take the focus themselves. With `keepFocusOnTapOutside`, a press on or inside
 * one of these is left to the browser, so buttons and other fields keep working normally.
 */
const focusable = 'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Moves the focus to the next field of the same form ("next" key). */
function focusNextField(input: HTMLInputElement): void {
  // A field outside a form looks for its successor in the whole page.
  const scope = input.form ?? document.body;
  // The query returns elements in document order, which therefore decides what "next" means, not
  // `tabindex`. Disabled and hidden inputs are left out, as they cannot take the focus.
  const fields = [...scope.querySelectorAll<HTMLInputElement>('input:not([disabled]):not([type="hidden"]), textarea:not([disabled])')];
  // Past the last field this is undefined: with three fields and the focus on index 2, `fields[3]`
  // does not exist, so the input is blurred instead.
  const next = fields[fields.indexOf(input) + 1];
  if (next) next.focus();
  else input.blur();
}


/**
 * The width limit makes up for the scaling, as 1 / 0.75 is about 133%. In a 300px field it is 399
 * - 32 = 367px before scaling, about 275px on screen. Shared by the floated and the autofilled
 * state so both look alike.
 */
const shrunkLabel = { userSelect: 'none', pointerEvents: 'auto', maxWidth: 'calc(133% - 32px)', transform: 'translate(14px, -9px) scale(0.75)' } as const;
/**
 * Opens the legend to the width of its label copy, which makes the gap in the outline.
 */
const notchedLegend = { maxWidth: '100%' } as const;

// The outlined field drawn from plain elements: the label floats into a notch of the outline
// (a fieldset whose legend holds an invisible copy of the label). Left/right are physical here
// like the rest of the app's styles; the right-to-left style pass mirrors them.
const FieldRoot = styled('div')(({ theme }) => {
  // Many state rules below have equal specificity, so their order decides. A focused label comes
  // after the error one and keeps its normal color, while the error outline comes after the
  // disabled one and wins. The outline of a focused field in error needs its own rule with both
  // classes to be 2px wide.
  const { roles, mode, text, error } = theme.palette;
  const ease = theme.transitions.easing.easeOut;
  // Browsers center a fieldset's top border on its legend. The legend is 11px high, so the outline
  // starts 5px above the frame to bring the border back to the frame's top edge. Change both
  // numbers together.
  return {
    display: 'inline-flex',
    flexDirection: 'column',
    position: 'relative',
    minWidth: 0,
    width: '100%',
    verticalAlign: 'top',
    '& .field-label': {
      ...theme.typography.body1,
      color: roles.iconAndLabel,
      lineHeight: '1.4375em',
      display: 'block',
      position: 'absolute',
      left: 0,
      top: 0,
      zIndex: 1,
      pointerEvents: 'none',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      maxWidth: 'calc(100% - 24px)',
      transformOrigin: 'top left',
      transform: 'translate(14px, 16px) scale(1)',
      transition: theme.transitions.create(['color', 'transform', 'max-width'], { duration: theme.transitions.duration.shorter, easing: ease }),
    },
    '&.is-shrunk .field-label': shrunkLabel,
    // Autofilled before any input event: float the label all the same.
    '&:has(input:-webkit-autofill) .field-label': shrunkLabel,
    '&.Mui-disabled .field-label': { color: text.disabled },
    '&.Mui-error .field-label': { color: error.main },
    '&.Mui-focused .field-label': { color: roles.iconAndLabel },
    '& .field-frame': {
      ...theme.typography.body1,
      color: text.primary,
      lineHeight: '1.4375em',
      boxSizing: 'border-box',
      position: 'relative',
      cursor: 'text',
      display: 'flex',
      alignItems: 'center',
      width: '100%',
      borderRadius: 12,
      backgroundColor: roles.raisedSurface,
    },
    '&.has-start .field-frame': { paddingLeft: 14 },
    '&.has-end .field-frame': { paddingRight: 14 },
    '&.Mui-disabled .field-frame': { color: text.disabled, cursor: 'default' },
    '& .field-input': {
      font: 'inherit',
      letterSpacing: 'inherit',
      color: 'currentColor',
      border: 0,
      boxSizing: 'content-box',
      background: 'none',
      height: '1.4375em',
      margin: 0,
      WebkitTapHighlightColor: 'transparent',
      display: 'block',
      minWidth: 0,
      width: '100%',
      '&::placeholder': {
        color: roles.mutedText,
        opacity: 1,
        transition: theme.transitions.create('opacity', { duration: theme.transitions.duration.shorter }),
      },
      '&:focus': { outline: 0 },
      '&:invalid': { boxShadow: 'none' },
      '&:disabled': { opacity: 1, WebkitTextFillColor: text.disabled },
      '&:-webkit-autofill': {
        borderRadius: 'inherit',
        ...(mode === 'dark' ? { WebkitBoxShadow: '0 0 0 100px #266798 inset', WebkitTextFillColor: '#fff', caretColor: '#fff' } : {}),
      },
    },
    '&.has-start .field-input': { paddingInlineStart: 0 },
    // A label resting inside the field stands in for the hint until the field is focused.
    '&.is-labelled:not(.is-shrunk) .field-input::placeholder': { opacity: 0 },
    '& .field-adornment': { display: 'flex', maxHeight: '2em', alignItems: 'center', whiteSpace: 'nowrap', color: roles.iconAndLabel },
    // 8px ahead of the icon, as the MUI fields of the chart dialogs have.
    '& .field-adornment-start': { marginRight: 8, gap: 8, paddingLeft: 8 },
    '& .field-adornment-end': { marginLeft: 8 },
    '& .field-outline': {
      textAlign: 'left',
      position: 'absolute',
      inset: '-5px 0 0',
      margin: 0,
      padding: '0 8px',
      pointerEvents: 'none',
      borderRadius: 'inherit',
      border: `1px solid ${roles.border}`,
      overflow: 'hidden',
      minWidth: '0%',
    },
    '&.Mui-focused .field-outline': { borderWidth: 2, borderColor: roles.focusRing },
    '&.Mui-disabled .field-outline': { borderColor: roles.subtleBorder, borderWidth: 0.5 },
    '&.Mui-error .field-outline': { borderColor: roles.errorBorder, borderWidth: 1 },
    '&.Mui-error.Mui-focused .field-outline': { borderColor: roles.error, borderWidth: 2 },
    '& legend': {
      float: 'unset',
      width: 'auto',
      overflow: 'hidden',
      padding: 0,
      lineHeight: '11px',
      maxWidth: 0,
      transition: theme.transitions.create('width', { duration: 150, easing: ease }),
    },
    '&.is-labelled legend': {
      display: 'block',
      height: 11,
      fontSize: '0.75em',
      visibility: 'hidden',
      maxWidth: 0.01,
      whiteSpace: 'nowrap',
      transition: theme.transitions.create('max-width', { duration: 50, easing: ease }),
      '& > span': { paddingLeft: 5, paddingRight: 5, display: 'inline-block', opacity: 0, visibility: 'visible' },
    },
    '&.is-labelled.is-shrunk legend': {
      ...notchedLegend,
      transition: theme.transitions.create('max-width', { duration: 100, easing: ease, delay: 50 }),
    },
    '&.is-labelled:has(input:-webkit-autofill) legend': notchedLegend,
    '& .field-helper': {
      ...theme.typography.caption,
      color: text.secondary,
      textAlign: 'left',
      margin: '3px 14px 0',
    },
    '&.Mui-disabled .field-helper': { color: text.disabled },
    '&.Mui-error .field-helper': { color: roles.error },
  };
});

/** The app's text field: outlined, rounded, with label, hint, icons, formatters and validation. */
export function AppTextField({
  controller, label, hint, prefixIcon, obscureText = false, keyboardType = 'text', validator, enabled = true, suffixIcon,
  textInputAction, onSubmitted, onChanged, prefixText, inputFormatters, autofocus = false, maxLength, height, hintStyle,
  focusNode, keepFocusOnTapOutside = false, autoComplete, name, testId,
}: AppTextFieldProps) {
  // Created even when the caller passes a controller, because hooks must run on every render in
  // the same order.
  const own = useTextEditingController();
  const ctrl = controller ?? own;
  const text = useControllerText(ctrl);
  const error = useFieldValidation(text, validator);
  const { isMobile } = useScreenSize();
  const id = useId();
  const inputRef = useRef<HTMLInputElement | null>(null);
  // A ref rather than state, since the change handler has to see the flag at once, without waiting
  // for a render.
  const composing = useRef(false);
  const [hasFocus, setHasFocus] = useState(false);

  // Keeps the caret where the (possibly reformatted) edit put it.
  useLayoutEffect(() => {
    const input = inputRef.current;
    // Only the focused input has a caret to keep; other fields are left alone when their text is
    // set from code.
    if (!input || document.activeElement !== input) return;
    const { selectionStart, selectionEnd } = ctrl.value;
    if (input.selectionStart !== selectionStart || input.selectionEnd !== selectionEnd) {
      try {
        // Clamped to the text: a stored caret of 5 in a text of 3 characters lands at 3.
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
      // A press inside the input must still place the caret, and a press on another focusable
      // element must still move the focus.
      if (target && (input.contains(target) || target.closest(focusable))) return;
      // Cancelling mousedown stops the browser from blurring the input; the click event still
      // follows.
      e.preventDefault();
    };
    // Listens in the capture phase, so a handler deeper in the page that stops propagation cannot
    // hide the press. The removal must pass the same flag, or the listener stays.
    document.addEventListener('mousedown', onDown, true);
    return () => document.removeEventListener('mousedown', onDown, true);
  }, [keepFocusOnTapOutside]);

  const applyEdit = (input: HTMLInputElement) => {
    const old = ctrl.value;
    // An input without a readable selection reports null; the caret is then taken to be at the end
    // of the text.
    let next: TextEditingValue = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
    // With UpperCaseTextFormatter, typing "c" after "AB" gives `old` "AB" and `next` "ABc" with
    // the caret at 3, which becomes "ABC" with the caret still at 3.
    for (const f of inputFormatters ?? []) next = f.formatEditUpdate(old, next);
    // Stored before `onChanged` is called, so that the callback runs after the controller has been
    // given the edit.
    ctrl.value = next;
    if (next.text !== old.text) onChanged?.(next.text);
  };

  // Keys arrive at the field's frame; the input is where they were typed.
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // Enter during a composition confirms the input method's suggestion and must not submit. The
    // target check ignores Enter on a button placed among the adornments, whose key events bubble
    // here too.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || !(e.target instanceof HTMLInputElement)) return;
    if (textInputAction === 'next') {
      // Keeps Enter from submitting the surrounding form when it is meant to move on.
      e.preventDefault();
      focusNextField(e.target);
    }
    onSubmitted?.(ctrl.text);
  };

  const { type, inputMode } = inputModes[keyboardType];
  const hasLabel = label != null && label !== '';
  const hasStart = Boolean(prefixIcon || prefixText);
  // A disabled input cannot hold the focus, whatever its last focus event said.
  const focused = hasFocus && enabled;
  // A prefix takes the place where a resting label would lie, so the label floats then even
  // without text or focus.
  const shrunk = focused || text !== '' || hasStart;
  // Spreading counts code points, not UTF-16 units: "a😀" counts as 2, though its `length` is 3.
  const counter = maxLength !== undefined ? `${[...text].length}/${maxLength}` : null;
  // Also decides whether the helper line is rendered, so `aria-describedby` points to an element
  // only when there is one.
  const helperTextId = error !== null || counter !== null ? `${id}-helper-text` : undefined;
  // Conditions that do not hold leave falsy entries, filtered out before joining.
  const classes = [
    hasLabel && 'is-labelled', shrunk && 'is-shrunk', hasStart && 'has-start', suffixIcon && 'has-end',
    focused && 'Mui-focused', error !== null && 'Mui-error', !enabled && 'Mui-disabled',
  ];

  return (
    <FieldRoot
      className={classes.filter(Boolean).join(' ')}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        // Cleared before the edit is applied, so later input events are formatted again.
        composing.current = false;
        applyEdit(e.target as HTMLInputElement);
      }}
      onKeyDown={onKeyDown}
      sx={{
        ...(height !== undefined ? { height, '& .field-frame': { height: '100%' } } : {}),
        '& .field-input': { padding: isMobile ? '12px 14px' : '16px' },
        ...(hintStyle ? { '& input::placeholder': hintStyle } : {}),
      }}
    >
      {hasLabel && (
        <label className="field-label" htmlFor={id} id={`${id}-label`} data-shrink={shrunk}>
          {label}
        </label>
      )}
      <div
        className="field-frame"
        onClick={(e) => {
          // A click on the frame's padding lands in the input, as on the input itself.
          if (e.target === e.currentTarget) inputRef.current?.focus();
        }}
      >
        {hasStart && (
          <div className="field-adornment field-adornment-start">
            {prefixIcon}
            {prefixText && <span>{prefixText}</span>}
          </div>
        )}
        <input
          className="field-input"
          id={id}
          name={name}
          placeholder={hint}
          value={text}
          autoFocus={autofocus}
          disabled={!enabled}
          type={obscureText ? 'password' : type}
          aria-invalid={error !== null}
          aria-describedby={helperTextId}
          maxLength={maxLength}
          inputMode={inputMode}
          enterKeyHint={textInputAction}
          autoComplete={autoComplete ?? (obscureText ? 'current-password' : 'off')}
          data-testid={testId}
          ref={(el) => {
            // An inline ref callback is new on each render, so React calls it with null and then
            // the element again. Both refs are set together and both become null on unmount.
            inputRef.current = el;
            if (focusNode) focusNode.current = el;
          }}
          onFocus={() => setHasFocus(true)}
          onBlur={() => setHasFocus(false)}
          onChange={(e) => {
            // Rewriting the text in the middle of a composition would disturb the input method, so
            // until it ends the text is stored as typed, with the caret at its end.
            if (!composing.current) applyEdit(e.target);
            else ctrl.value = { text: e.target.value, selectionStart: e.target.value.length, selectionEnd: e.target.value.length };
          }}
        />
        {suffixIcon && <div className="field-adornment field-adornment-end">{suffixIcon}</div>}
        <fieldset className="field-outline" aria-hidden>
          <legend>{hasLabel ? <span>{label}</span> : <span className="notranslate">{'\u200b'}</span>}</legend>
        </fieldset>
      </div>
      {helperTextId && (
        <p className="field-helper" id={helperTextId}>
          <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
            <span>{error}</span>
            {counter !== null && <span>{counter}</span>}
          </span>
        </p>
      )}
    </FieldRoot>
  );
}
