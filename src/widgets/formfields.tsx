// Text fields of the app's forms in the theme's colours, readable on either look.
import type { ChangeEvent, ReactNode, RefObject } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { blue } from '@mui/material/colors';
import { alpha, getContrastRatio } from '@mui/material/styles';
import { useAppTheme } from '../theme/thememanager';
import type { AppThemeData } from '../theme/themdata';

/** The focus colour of input fields where it reads on the page (blue 100 does not on white). */
function readableFocusColor(theme: AppThemeData): string {
  return getContrastRatio(theme.inputFocusColor, theme.scaffoldBackgroundColor) >= 3
    ? theme.inputFocusColor
    : blue[700];
}

/**
 * Colours for a form field on either look (the theme's body text is black on both). MUI draws the
 * rest for the looks' brightness, which is the opposite of their pages: white lines on the white look.
 */
export function formFieldSx(theme: AppThemeData): TextFieldProps['sx'] {
  const line = alpha(theme.primaryColorDark, 0.45);
  const focus = readableFocusColor(theme);
  return {
    '& .MuiInputBase-input': { color: theme.primaryColorDark },
    '& .MuiInputLabel-root': { color: alpha(theme.primaryColorDark, 0.75) },
    '& .MuiInputLabel-root.Mui-focused:not(.Mui-error)': { color: focus },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: line },
    '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: theme.primaryColorDark },
    '& .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: focus },
    '& .MuiInput-underline:before': { borderBottomColor: line },
    '& .MuiInput-underline:hover:not(.Mui-disabled, .Mui-error):before': { borderBottomColor: theme.primaryColorDark },
    '& .MuiInput-underline:not(.Mui-error):after': { borderBottomColor: focus },
    '& .MuiSvgIcon-root': { color: alpha(theme.primaryColorDark, 0.75) },
  };
}

export interface FormTextFieldProps {
  label: string;
  value: string;
  /** The new text; or use `onInput` for a formatted field. */
  onChange?: (text: string) => void;
  /** The raw change event (a formatter's `onChange`). */
  onInput?: (e: ChangeEvent<HTMLInputElement>) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** Shown under the field, in the error colour, while set. */
  errorText?: string;
  /** "number" opens the number keyboard. */
  keyboard?: 'text' | 'number';
  /** The field's text colour instead of the theme's (the price field is green). */
  textColor?: string;
  /** The label's colour instead of the theme's. */
  labelColor?: string;
  placeholder?: string;
  /** An icon at the field's start. */
  icon?: ReactNode;
  /** The keyboard starts in lower case (e-mail fields). */
  noCapitals?: boolean;
}

/** A one-line field of a form: label, text, and an error text under it while one is set. */
export function FormTextField({
  label,
  value,
  onChange,
  onInput,
  inputRef,
  errorText,
  keyboard = 'text',
  textColor,
  labelColor,
  placeholder,
  icon,
  noCapitals,
}: FormTextFieldProps) {
  const theme = useAppTheme();
  const sx = {
    ...(formFieldSx(theme) as object),
    ...(textColor ? { '& .MuiInputBase-input': { color: textColor } } : {}),
    ...(labelColor ? { '& .MuiInputLabel-root:not(.Mui-error)': { color: labelColor } } : {}),
  };
  return (
    <TextField
      fullWidth
      size="small"
      sx={sx}
      label={label}
      placeholder={placeholder}
      value={value}
      inputRef={inputRef}
      onChange={(e: ChangeEvent<HTMLInputElement>) => {
        onInput?.(e);
        onChange?.(e.target.value);
      }}
      error={errorText !== undefined}
      helperText={errorText}
      slotProps={{
        input: icon ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } : {},
        htmlInput: {
          ...(keyboard === 'number' ? { inputMode: 'numeric' } : {}),
          ...(noCapitals ? { autoCapitalize: 'none' } : {}),
        },
      }}
    />
  );
}
