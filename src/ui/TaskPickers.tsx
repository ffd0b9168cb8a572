import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, Typography } from '@mui/material';
import { format } from 'date-fns';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { enGB } from 'date-fns/locale/en-GB';
import type { DateRange, PickerKind } from './TaskFormState';

export interface TaskPickerDialogProps {
  kind: PickerKind;
  range: DateRange;
  time: Date;
  onDate(date: Date): void;
  onTime(time: Date): void;
  onClose(): void;
}

const actions = { actionBar: { actions: ['cancel', 'accept'] as ('cancel' | 'accept')[] } };

/**
 * The calendar and the hour-and-minute picker of the task forms, in a dialog. Kept in its own module so
 * the picker library is loaded only when a picker is first opened.
 */
export default function TaskPickerDialog({
  kind,
  range,
  time,
  onDate,
  onTime,
  onClose,
}: TaskPickerDialogProps) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
      <Dialog
        open
        onClose={onClose}
        slotProps={{ paper: { 'aria-label': kind === 'date' ? 'Choose a date' : 'Choose a time' } }}
      >
        {kind === 'date' ? (
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            defaultValue={range.initial}
            minDate={range.min}
            maxDate={range.max}
            slotProps={actions}
            onAccept={(value) => (value ? onDate(value) : onClose())}
            onCancel={onClose}
          />
        ) : (
          <TimeColumns initial={time} onTime={onTime} onClose={onClose} />
        )}
      </Dialog>
    </LocalizationProvider>
  );
}

/** An hour column (00 to 23) and a minute column, with the chosen time above and Cancel / OK below. */
function TimeColumns({
  initial,
  onTime,
  onClose,
}: {
  initial: Date;
  onTime(time: Date): void;
  onClose(): void;
}) {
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
        sx={{ justifyContent: 'center' }}
      />
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={() => onTime(value)} sx={{ minHeight: 48 }}>
          OK
        </Button>
      </DialogActions>
    </Box>
  );
}
