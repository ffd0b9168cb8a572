import { Box, ButtonBase } from '@mui/material';

export const PRIORITY_SELECTED = '#B721FF';
export const PRIORITY_OTHER = '#271A41';
const PRIORITIES = [1, 2, 3, 4] as const;

/** The filled accent button of the task screens; its label is large bold text so white on violet reads. */
export const ACCENT_BUTTON = {
  minHeight: 48,
  bgcolor: PRIORITY_SELECTED,
  color: '#fff',
  fontSize: '1.2rem',
  fontWeight: 700,
  textTransform: 'none',
} as const;

export interface PriorityButtonsProps {
  /** The chosen priority, 1 to 4 (P1 to P4). */
  value: number;
  /** Without it the row is a set of badges that only show the priority. */
  onChange?: (priority: number) => void;
  /** Accessible name of the row. */
  label: string;
}

/** P1 to P4 in four round buttons of equal width; the chosen one is filled with the accent colour. */
export function PriorityButtons({ value, onChange, label }: PriorityButtonsProps) {
  const interactive = onChange !== undefined;
  return (
    <Box
      role={interactive ? 'radiogroup' : 'group'}
      aria-label={label}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1.5 }}
    >
      {PRIORITIES.map((p) => {
        const selected = p === value;
        const look = {
          height: 48,
          borderRadius: 24,
          bgcolor: selected ? PRIORITY_SELECTED : PRIORITY_OTHER,
          color: '#fff',
          // Large bold text: white on the accent colour is readable only at this size.
          fontSize: '1.2rem',
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        };
        if (!interactive) {
          return (
            <Box key={p} sx={look} data-selected={selected} aria-current={selected ? 'true' : undefined}>
              P{p}
            </Box>
          );
        }
        return (
          <ButtonBase
            key={p}
            role="radio"
            aria-checked={selected}
            data-selected={selected}
            sx={look}
            onClick={() => onChange(p)}
          >
            P{p}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
