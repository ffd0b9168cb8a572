/*
 * Draws a task's fields from the `TaskFormState` it is given and hands edits and presses back to
 * that object. The view keeps no copy of the values and does not subscribe to the state itself, so
 * its owner must render it again after a change, or typed text and chosen dates would not appear.
 * The date and time fields are read-only inputs that serve as buttons for their pickers.
 */
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { Box, Button, Card, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { CenteredTitleBar } from './CenteredTitleBar';
import { ACCENT_BUTTON, PriorityButtons } from './PriorityButtons';
import {
  NOTE_CUT,
  STAR_NORMAL,
  STAR_SELECTED,
  TASK_NAME_LIMIT,
  type TaskFormState,
} from './state/task_form_state';
import { useAppTranslations } from './use_translations';
import { characterCount } from '../domain/names';

/** The task form shared by create and update: name, note, date, time, priority, star, Cancel and Save. */
export function TaskFormView({ state, title }: { state: TaskFormState; title: string }) {
  const t = useAppTranslations();
  const nameRef = useRef<HTMLInputElement>(null);
  // The prefix differs for each mounted form, so two forms in the document at once do not share
  // ids and a label cannot point into the other form. A prefix `x` gives `x-name`, `x-note` and so
  // on.
  const ids = useId();
  const nameId = `${ids}-name`;
  const noteId = `${ids}-note`;
  const dateId = `${ids}-date`;
  const timeId = `${ids}-time`;

  // Keyed on a number, not a flag: going from 1 to 2 focuses the name again, while a redraw with
  // the number unchanged leaves the focus alone. At 0 nothing is focused, so a form that mounts
  // with 0 does not jump to the name.
  useEffect(() => {
    if (state.nameFocusRequest > 0) nameRef.current?.focus();
  }, [state.nameFocusRequest]);

  // Enter and Space do not click a text input as they do a button, so the date and time fields
  // need this to open from the keyboard. Other keys, Tab included, pass through untouched.
  const openOnKey = (open: () => void) => (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps the browser from also acting on the key, such as scrolling the page on Space.
      event.preventDefault();
      open();
    }
  };

  // A missing name or note becomes '' so that the inputs stay controlled. No `maxLength` is set,
  // so a name over the limit still reaches `setName` whole. The pickers and the save are not
  // awaited here; their results show through `state` on a later render, and Save stays disabled
  // while `state.saving` is true.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <CenteredTitleBar title={title} onBack={() => state.back()} />
      <Box sx={{ px: 2, pb: 3, pt: 1 }}>
        <Card sx={{ bgcolor: '#131926', p: 2, borderRadius: 3 }}>
          <Label htmlFor={nameId}>{t.text('task_name')}</Label>
          <TextField
            id={nameId}
            inputRef={nameRef}
            fullWidth
            value={state.name ?? ''}
            placeholder={t.text('task_name')}
            onChange={(e) => state.setName(e.target.value)}
            helperText={`${characterCount(state.name ?? '')}/${TASK_NAME_LIMIT}`}
            slotProps={{ formHelperText: { sx: { textAlign: 'right', mr: 0 } } }}
          />
          <Label htmlFor={noteId}>{t.text('note')}</Label>
          <TextField
            id={noteId}
            fullWidth
            multiline
            minRows={4}
            maxRows={4}
            value={state.note ?? ''}
            placeholder={t.text('task_description')}
            onChange={(e) => state.setNote(e.target.value)}
            error={state.noteCut}
            helperText={state.noteCut ? NOTE_CUT : undefined}
          />
          <Label htmlFor={dateId}>{t.text('date')}</Label>
          <TextField
            id={dateId}
            fullWidth
            value={state.date}
            onClick={() => void state.getDatePicker()}
            onKeyDown={openOnKey(() => void state.getDatePicker())}
            slotProps={{
              htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarMonthIcon aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Label htmlFor={timeId}>{t.text('time')}</Label>
          <TextField
            id={timeId}
            fullWidth
            value={state.time}
            onClick={() => void state.getTimePicker()}
            onKeyDown={openOnKey(() => void state.getTimePicker())}
            slotProps={{
              htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <AccessTimeIcon aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Label>{t.text('priority')}</Label>
          <PriorityButtons
            value={state.priority}
            onChange={(p) => state.setPriority(p)}
            label={t.text('priority')}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
            <Typography sx={{ flex: 1, color: 'text.secondary' }}>{t.text('important')}</Typography>
            <IconButton
              aria-label={t.text('important')}
              aria-pressed={state.important}
              sx={{ width: 48, height: 48 }}
              onClick={() => state.toggleImportant()}
            >
              <img src={state.important ? STAR_SELECTED : STAR_NORMAL} alt="" width={25} height={25} />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
            <Button variant="outlined" fullWidth sx={{ minHeight: 48 }} onClick={() => state.cancel()}>
              {t.text('cancel')}
            </Button>
            <Button
              variant="contained"
              fullWidth
              disabled={state.saving}
              sx={ACCENT_BUTTON}
              onClick={() => void state.save()}
            >
              {t.text('save')}
            </Button>
          </Box>
        </Card>
      </Box>
    </Box>
  );
}

/**
 * `htmlFor` must equal the field's `id`. Clicking the date or time label then also clicks its
 * input, which opens the picker. The priority label has no `htmlFor`, since its row of buttons is
 * not a single input and gets its accessible name from its own `label` prop.
 */
function Label({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      variant="subtitle2"
      sx={{ display: 'block', color: 'text.secondary', mt: 2, mb: 0.75 }}
    >
      {children}
    </Typography>
  );
}
