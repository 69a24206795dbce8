import {
  Autocomplete,
  Box,
  InputAdornment,
  TextField,
  useTheme,
  type PopperProps,
  type SxProps,
  type Theme,
} from '@mui/material';
import { createElement, useState, type ReactNode } from 'react';
import { MAX_TITLE_LENGTH } from '../models/limits';
import type { TitleSuggestion } from '../providers/title_index';
import { AppConstants } from '../utils/app_theme';
import { visuallyHidden } from './visually_hidden';

export interface TitleFieldProps {
  label: string;
  value: string;
  /** The text as the user types it. */
  onType: (text: string) => void;
  suggestions: readonly TitleSuggestion[];
  /** A suggestion the user picked, by touch, click or Enter. */
  onPick: (suggestion: TitleSuggestion) => void;
  error: boolean;
  helperText: string | undefined;
  /** The icon at the start of the field. */
  icon: ReactNode;
  sx: SxProps<Theme>;
}

const TITLE_CLASS = 'title-suggestion';
const CATEGORY_CLASS = 'title-suggestion-category';
// One style for the whole list rather than one per row: the rows are drawn at every keystroke.
const LIST_STYLE = {
  mt: -1.5,
  '& .MuiAutocomplete-paper': { borderRadius: '12px' },
  '& .MuiAutocomplete-option': { display: 'flex', gap: 1.5, alignItems: 'center' },
  [`& .${TITLE_CLASS}`]: { flex: 1, minWidth: 0, overflowWrap: 'anywhere' },
  [`& .${CATEGORY_CLASS}`]: {
    display: 'flex',
    alignItems: 'center',
    gap: 0.5,
    color: 'text.secondary',
    fontSize: 14,
    flexShrink: 0,
  },
} as const;

/**
 * The list sits in the page's flow right under the field rather than floating over what
 * follows: it pushes the rest of the form down, so that it never covers the amount field,
 * whatever room the on-screen keyboard leaves.
 */
function InlineList({ open, children, className, style }: PopperProps) {
  if (!open) return null;
  return (
    <Box
      role="presentation"
      className={className}
      style={{ ...style, width: '100%' }}
      sx={LIST_STYLE}
    >
      {children as ReactNode}
    </Box>
  );
}

const countText = (count: number) => (count === 1 ? '1 suggestion' : `${count} suggestions`);

/**
 * The title field of the expense form: free text, with past titles offered as the user types.
 * A suggestion goes into the field only when picked; arrows move through the list, Enter picks,
 * Escape closes it, and a screen reader hears how many there are.
 */
export function TitleField(props: TitleFieldProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const shown = open ? props.suggestions.length : 0;
  return (
    <>
      <Autocomplete<TitleSuggestion, false, true, true>
        freeSolo
        disableClearable
        open={open}
        onOpen={() => {
          setOpen(true);
        }}
        onClose={() => {
          setOpen(false);
        }}
        options={props.suggestions}
        // The index has chosen and ordered them already.
        filterOptions={(options) => options}
        getOptionLabel={(option) => (typeof option === 'string' ? option : option.title)}
        getOptionKey={(option) => (typeof option === 'string' ? option : option.title)}
        // The field holds text: no option ever stays chosen, a pick only hands its title over.
        value={null as unknown as TitleSuggestion}
        inputValue={props.value}
        onInputChange={(_, text, reason) => {
          if (reason === 'input') props.onType(text);
        }}
        onChange={(_, picked, reason) => {
          if (reason === 'selectOption' && typeof picked === 'object') props.onPick(picked);
        }}
        slots={{ popper: InlineList }}
        renderOption={({ key, ...optionProps }, option) => (
          <li key={key} {...optionProps}>
            <span className={TITLE_CLASS}>{option.title}</span>
            <span style={visuallyHidden}>, </span>
            <span className={CATEGORY_CLASS}>
              {createElement(AppConstants.getCategoryIcon(option.category), {
                fontSize: 'small',
                'aria-hidden': true,
                style: { color: AppConstants.getCategoryIconColor(option.category, theme) },
              })}
              {option.category}
            </span>
          </li>
        )}
        renderInput={(params) => (
          <TextField
            {...params}
            label={props.label}
            error={props.error}
            helperText={props.helperText}
            sx={props.sx}
            slotProps={{
              ...params.slotProps,
              // The field takes no more once the title is at its limit.
              htmlInput: { ...params.slotProps.htmlInput, maxLength: MAX_TITLE_LENGTH },
              input: {
                ...params.slotProps.input,
                sx: { fontSize: 18 },
                startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
              },
            }}
          />
        )}
      />
      <span role="status" aria-live="polite" aria-atomic="true" style={visuallyHidden}>
        {shown > 0 ? countText(shown) : ''}
      </span>
    </>
  );
}
