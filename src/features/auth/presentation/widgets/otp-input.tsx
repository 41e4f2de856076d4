import { Box, Typography, useTheme } from '@mui/material';
import { keyframes } from '@emotion/react';
import { OTPInput } from 'input-otp';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useControllerText, type TextEditingController } from '@/core/presentation/widgets/text-editing-controller';

/** Number of cells: the service's codes have five characters. */
export const otpLength = 5;

export interface OtpInputProps {
  /** Holds the code; owned by the page that creates the input. */
  controller: TextEditingController;
  /** Called whenever the code changes and then has five characters. */
  onCompleted?: (code: string) => void;
  enabled?: boolean;
  /** Shown under the cells. */
  errorText?: string | null;
  /** Takes the focus as the page opens: the code is the page's one task. */
  autoFocus?: boolean;
}

const fade = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

const pop = keyframes`
  from { transform: scale(0.4); }
  to { transform: scale(1); }
`;

interface CellColours {
  fill: string;
  border: string;
  text: string;
}

function coloursOf(dark: boolean) {
  return {
    normal: { fill: dark ? '#161922' : '#F6F8FA', border: dark ? '#31353F' : '#CDD0D5', text: dark ? '#FAFBFC' : '#0A0D14' } as CellColours,
    focusedBorder: dark ? '#6DFF76' : '#006E09',
    disabled: { fill: dark ? 'rgba(32, 35, 45, 0.5)' : '#E2E4E9', border: dark ? '#31353F' : '#CDD0D5', text: dark ? '#525866' : '#868C98' } as CellColours,
    caret: dark ? '#FAFBFC' : '#0A0D14',
    error: dark ? '#FF4747' : '#E40000',
  };
}

/**
 * The five-cell input for e-mailed codes, shown as typed. Anything typed or pasted is taken
 * (a longer text is cut to five characters); a full code calls `onCompleted` and lets go of
 * the focus, which closes the keyboard.
 */
export function OtpInput({ controller, onCompleted, enabled = true, errorText, autoFocus = false }: OtpInputProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colours = coloursOf(theme.palette.mode === 'dark');
  const value = useControllerText(controller).slice(0, otpLength);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const completed = useRef(onCompleted);
  completed.current = onCompleted;

  // Every change that ends with a full code completes, whoever made it.
  useEffect(() => {
    let previous = controller.text;
    return controller.subscribe(() => {
      const next = controller.text;
      if (next === previous) return;
      previous = next;
      if (next.length === otpLength) {
        inputRef.current?.blur();
        completed.current?.(next);
      }
    });
  }, [controller]);

  // Disabled while a code is checked, the input drops the focus; a refused code gives it back.
  useEffect(() => {
    const active = document.activeElement;
    if (enabled && errorText && (!active || active === document.body)) inputRef.current?.focus();
  }, [enabled, errorText]);

  return (
    <Box data-testid="otp-input" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <OTPInput
        ref={inputRef}
        value={value}
        onChange={(next: string) => {
          if (enabled) controller.text = next.slice(0, otpLength);
        }}
        maxLength={otpLength}
        autoFocus={autoFocus}
        disabled={!enabled}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={t('auth.otp.label')}
        pasteTransformer={(pasted) => pasted.slice(0, otpLength)}
        pushPasswordManagerStrategy="none"
        containerClassName="vx-otp"
        data-testid="otp-field"
        render={({ isFocused }) => (
          <Box dir="ltr" sx={{ display: 'flex', gap: { xs: '8px', sm: '12px' } }}>
            {Array.from({ length: otpLength }, (_, i) => {
              const char = value[i] ?? '';
              const focused = enabled && isFocused && i === Math.min(value.length, otpLength - 1);
              const look = enabled ? colours.normal : colours.disabled;
              return (
                <Box
                  key={i}
                  data-testid="otp-cell"
                  data-focused={focused}
                  data-disabled={!enabled}
                  sx={{
                    width: 56, height: 56, borderRadius: '12px', boxSizing: 'border-box', display: 'grid', placeItems: 'center',
                    backgroundColor: look.fill, color: look.text,
                    border: focused ? `2px solid ${colours.focusedBorder}` : `1.5px solid ${look.border}`,
                    fontWeight: 700, fontSize: 32, lineHeight: 1, fontFamily: theme.typography.fontFamily,
                  }}
                >
                  {char !== '' ? (
                    <Box component="span" key={`${i}:${char}`} sx={{ display: 'inline-block', animation: `${pop} 180ms ease-in` }}>
                      {char}
                    </Box>
                  ) : (
                    focused && <Box component="span" data-testid="otp-caret" sx={{ width: 2, height: 24, backgroundColor: colours.caret, animation: `${fade} 450ms ease-in-out infinite alternate` }} />
                  )}
                </Box>
              );
            })}
          </Box>
        )}
      />
      {errorText && (
        <Typography data-testid="otp-error" variant="body2" role="alert" sx={{ mt: 1, textAlign: 'center', color: colours.error }}>
          {errorText}
        </Typography>
      )}
    </Box>
  );
}
