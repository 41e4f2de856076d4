import { IconButton } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { AppTextField, UpperCaseTextFormatter } from './app-text-field';
import { SvgIconWidget } from './svg-icon-widget';
import { useControllerText, type TextEditingController } from './text-editing-controller';

export interface SearchFieldProps {
  controller?: TextEditingController;
  hint?: string;
  onChanged?: (text: string) => void;
  onClear?: () => void;
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
  testId?: string;
}

const upperCase = [new UpperCaseTextFormatter()];

/** Follows the controller: a clear button while there is text. */
function ClearButton({ controller, onClear }: { controller: TextEditingController; onClear?: () => void }) {
  const { t } = useTranslation();
  const text = useControllerText(controller);
  if (text === '') return null;
  return (
    <IconButton
      size="small"
      aria-label={t('core.widgets.clear')}
      onClick={() => {
        controller.clear();
        onClear?.();
      }}
      edge="end"
    >
      <SvgIconWidget source="assets/icons/x-close.svg" size={20} tint="currentColor" />
    </IconButton>
  );
}

/** The search box: upper-case text, a search icon, and a clear button when it has a controller. */
export function SearchField({ controller, hint, onChanged, onClear, autofocus = false, onSubmitted, testId }: SearchFieldProps) {
  const { t } = useTranslation();
  return (
    <AppTextField
      controller={controller}
      hint={hint ?? t('core.widgets.searchHint')}
      prefixIcon={<SvgIconWidget source="assets/icons/search.svg" size={20} tint="currentColor" />}
      obscureText={false}
      enabled
      textInputAction="search"
      onSubmitted={onSubmitted}
      onChanged={onChanged}
      inputFormatters={upperCase}
      autofocus={autofocus}
      keepFocusOnTapOutside={false}
      suffixIcon={controller ? <ClearButton controller={controller} onClear={onClear} /> : undefined}
      testId={testId}
    />
  );
}
