import { useState } from 'react';
import { Box, Button, DialogActions, Typography } from '@mui/material';
import { format } from 'date-fns';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { enGB } from 'date-fns/locale/en-GB';
import type { DateRange, PickerOptions } from '../platform/types';

export interface TaskPickerProps {
  picker: PickerOptions;
  /** The chosen day or time (OK). */
  onPick(value: Date): void;
  /** Cancel, the backdrop, Escape. */
  onClose(): void;
}

/**
 * The calendar's own action bar is left out: its OK reports only a day that differs from the one it
 * reported last, so after a tap on the day already chosen it did nothing. Our OK always answers.
 */
const NO_ACTION_BAR = { actionBar: { actions: [] } };

// Days, arrows and time items large enough for a finger (48 px), in a calendar that still fits a phone.
const CALENDAR_SIZES = {
  // Days of 48 px where seven of them fit; on a narrower phone as wide as its screen allows, so the
  // calendar never runs out of the dialog.
  '--day': 'min(48px, calc((100vw - 24px) / 7))',
  minWidth: 0,
  '& .MuiPickersLayout-contentWrapper': { minWidth: 0 },
  '& .MuiDateCalendar-root': { width: 'calc(var(--day) * 7 + 8px)', maxHeight: 'none', height: 'auto' },
  '& .MuiDayCalendar-weekDayLabel, & .MuiPickerDay-root, & .MuiPickersDay-root': {
    width: 'var(--day)',
    height: 'var(--day)',
    mx: 0,
    borderRadius: '50%',
  },
  // White on the accent colour reads well only as large text.
  '& .MuiPickerDay-root.Mui-selected, & .MuiPickersDay-root.Mui-selected': {
    fontSize: '1.2rem',
    fontWeight: 700,
  },
  '& .MuiDayCalendar-slideTransition': { minHeight: 'calc(var(--day) * 6 + 12px)' },
  '& .MuiPickersArrowSwitcher-button, & .MuiPickersCalendarHeader-switchViewButton': {
    width: 48,
    height: 48,
  },
};
const CLOCK_SIZES = {
  justifyContent: 'center',
  '& .MuiMultiSectionDigitalClockSection-root': { width: 96, maxHeight: 288 },
  // Large bold text, so the chosen item (white on the accent colour) stays readable.
  '& .MuiMultiSectionDigitalClockSection-item': {
    minHeight: 48,
    width: 80,
    fontSize: '1.25rem',
    fontWeight: 700,
  },
};

/**
 * The calendar and the hour-and-minute picker of the task forms, drawn inside the dialog host's dialog.
 * Kept in its own module so the picker library is loaded only when a picker is first opened.
 */
export default function TaskPicker({ picker, onPick, onClose }: TaskPickerProps) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
      {picker.kind === 'date' ? (
        <Calendar range={picker} onPick={onPick} onClose={onClose} />
      ) : (
        <TimeColumns initial={picker.initial} onPick={onPick} onClose={onClose} />
      )}
    </LocalizationProvider>
  );
}

interface PickerBodyProps {
  onPick(value: Date): void;
  onClose(): void;
}

/** A month of days between the range's ends, with the chosen day above and Cancel / OK below. */
function Calendar({ range, onPick, onClose }: PickerBodyProps & { range: DateRange }) {
  const [value, setValue] = useState(range.initial);
  return (
    <Box>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={value}
        minDate={range.min}
        maxDate={range.max}
        slotProps={NO_ACTION_BAR}
        sx={CALENDAR_SIZES}
        onChange={(next) => next && setValue(next)}
      />
      <PickerActions value={value} onPick={onPick} onClose={onClose} />
    </Box>
  );
}

/** An hour column (00 to 23) and a minute column, with the chosen time above and Cancel / OK below. */
function TimeColumns({ initial, onPick, onClose }: PickerBodyProps & { initial: Date }) {
  const [value, setValue] = useState(initial);
  return (
    <Box>
      <Box sx={{ px: 3, pt: 2, pb: 1 }}>
        <Typography variant="overline" sx={{ color: 'text.secondary' }}>
          Select time
        </Typography>
        <Typography variant="h3" component="p" data-testid="timePickerValue">
          {format(value, 'HH:mm')}
        </Typography>
      </Box>
      <MultiSectionDigitalClock
        value={value}
        ampm={false}
        views={['hours', 'minutes']}
        timeSteps={{ minutes: 1 }}
        onChange={(next) => next && setValue(next)}
        sx={CLOCK_SIZES}
      />
      <PickerActions value={value} onPick={onPick} onClose={onClose} />
    </Box>
  );
}

function PickerActions({ value, onPick, onClose }: PickerBodyProps & { value: Date }) {
  return (
    <DialogActions>
      <Button onClick={onClose} sx={{ minHeight: 48 }}>
        Cancel
      </Button>
      <Button onClick={() => onPick(value)} sx={{ minHeight: 48 }}>
        OK
      </Button>
    </DialogActions>
  );
}
