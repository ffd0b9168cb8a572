/*
 * Shows one task read-only, with buttons to delete or edit it. The state is built from the task
 * passed in, but rendering reads state.task, which is replaced after an edit, so the new values
 * appear without reopening the page. Delete and edit both run in the state, and the title bar's
 * back arrow goes through it too. Missing fields are drawn as blanks, so a sparse record still
 * renders.
 */
import type { ReactNode } from 'react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { Box, Button, Card, Typography } from '@mui/material';
import { Common } from '../util/Common';
import { CenteredTitleBar } from '../ui/CenteredTitleBar';
import { ACCENT_BUTTON, PriorityButtons } from '../ui/PriorityButtons';
import { STAR_NORMAL, STAR_SELECTED } from '../ui/state/task_form_state';
import { TintedIcon } from '../ui/TintedIcon';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { useAppTranslations } from '../ui/use_translations';
import { _TaskDetailsState, type MtaskDetailsProps } from './state/task_details_state';
export * from './state/task_details_state';

/**
 * Both buttons are disabled while state.deleting is set, so neither a second delete nor an edit
 * can start on a task that is being removed. A task without an icon gets an empty box of the same
 * 30 pixels, which keeps the centred name in the same place. The note uses pre-wrap so that its
 * line breaks survive, and it can break long words instead of overflowing the card.
 */
export function MtaskDetails({ task }: MtaskDetailsProps) {
  const services = useServices();
  const state = useScreenState(() => new _TaskDetailsState(services, task));
  const t = useAppTranslations();
  // Taken from the state and not from the task prop, which keeps the record the page was opened
  // with and would show old values after an edit.
  const shown = state.task;
  // The stored colour is a name such as red, so it is converted for CSS; an undefined colour skips
  // the conversion and reaches the icon as undefined.
  const color = shown.color === undefined ? undefined : Common.getCssColor(shown.color);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <CenteredTitleBar title={shown.eventName ?? ''} onBack={() => state.back()} />
      <Box sx={{ px: 2, pb: 3 }}>
        <Typography variant="h5" component="h2" sx={{ my: 2 }}>
          Task Details
        </Typography>
        <Card sx={{ bgcolor: '#131926', p: 2, borderRadius: 3 }} data-testid="taskDetailsCard">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {shown.icon ? (
              <TintedIcon src={shown.icon} color={color} size={30} />
            ) : (
              <Box sx={{ width: 30 }} />
            )}
            <Typography
              variant="h6"
              component="p"
              data-testid="taskDetailsName"
              sx={{ flex: 1, minWidth: 0, textAlign: 'center', overflowWrap: 'anywhere' }}
            >
              {shown.name ?? ''}
            </Typography>
            <Box
              component="img"
              src={shown.isImportant ? STAR_SELECTED : STAR_NORMAL}
              alt={shown.isImportant ? 'Important' : 'Not important'}
              sx={{ width: 25, height: 25 }}
            />
          </Box>
          <Label>{t.text('add_note')}</Label>
          <Typography data-testid="taskDetailsNote" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {shown.description ?? ''}
          </Typography>
          <Label>{t.text('set_date_time')}</Label>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <CalendarMonthIcon fontSize="small" aria-hidden />
            <Typography data-testid="taskDetailsDate" sx={{ mr: 2 }}>
              {shown.date ?? ''}
            </Typography>
            <AccessTimeIcon fontSize="small" aria-hidden />
            <Typography data-testid="taskDetailsTime">{shown.time ?? ''}</Typography>
          </Box>
          <Label>{t.text('priority')}</Label>
          <PriorityButtons value={shown.priority ?? 0} label={t.text('priority')} />
          <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
            <Button
              variant="outlined"
              fullWidth
              disabled={state.deleting}
              sx={{ minHeight: 48 }}
              onClick={() => void state.onDeletePressed()}
            >
              {t.text('delete_task')}
            </Button>
            <Button
              variant="contained"
              fullWidth
              disabled={state.deleting}
              sx={ACCENT_BUTTON}
              onClick={() => void state.editTask()}
            >
              {t.text('edit')}
            </Button>
          </Box>
        </Card>
      </Box>
    </Box>
  );
}

/**
 * Heads each block of the card as an h3, one level below the page's h2, so the heading order stays
 * intact for screen readers. It can be used above its declaration because function declarations
 * are hoisted.
 */
function Label({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle2" component="h3" sx={{ color: 'text.secondary', mt: 2, mb: 0.5 }}>
      {children}
    </Typography>
  );
}
