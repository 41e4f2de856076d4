import { Box, Typography, useTheme } from '@mui/material';
import { ColorExtension } from '@/core/extensions/color-extension';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import type { PasswordRuleFlags } from '../../services/password-rules';

/** The success green of the rules, per theme. */
export const successGreen = (dark: boolean) => (dark ? '#6DFF76' : '#00CC0D');
const neutralGrey = (dark: boolean) => (dark ? '#CDD0D5' : '#31353F');

export interface PasswordRequirementProps {
  label: string;
  isMet: boolean;
}

/** One requirement chip: a green check when met, a grey outline circle otherwise. */
export function PasswordRequirement({ label, isMet }: PasswordRequirementProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const colour = isMet ? successGreen(dark) : neutralGrey(dark);
  return (
    <Box
      data-testid="password-requirement"
      data-met={isMet}
      sx={{
        display: 'inline-flex', alignItems: 'center', gap: '6px', px: 1, py: 0.5, borderRadius: '8px',
        border: `0.5px solid ${ColorExtension.withOpacity(colour, 0.3)}`,
        backgroundColor: isMet ? ColorExtension.withOpacity(colour, 0.1) : 'transparent',
      }}
    >
      <SvgIconWidget source={isMet ? 'assets/icons/check-circle-fill.svg' : 'assets/icons/circle.svg'} size={14} tint={colour} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 500, lineHeight: 1.4, color: colour }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The three chips under a password field: length, letters (both cases), digit. */
export function PasswordRequirements({ flags, labels }: { flags: PasswordRuleFlags; labels: readonly [string, string, string] }) {
  return (
    <Box data-testid="password-requirements" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px', mt: '12px', justifyContent: 'flex-start' }}>
      <PasswordRequirement label={labels[0]} isMet={flags.hasMinLength} />
      <PasswordRequirement label={labels[1]} isMet={flags.hasUppercase && flags.hasLowercase} />
      <PasswordRequirement label={labels[2]} isMet={flags.hasDigit} />
    </Box>
  );
}
