import type { ReactNode } from 'react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { AppBar, Box, Button, Card, IconButton, Toolbar, Typography } from '@mui/material';
import type { TaskList } from '../models/TaskList';
import type { AppServices } from '../platform/services';
import { AppConstants } from '../util/AppConstants';
import { Common } from '../util/Common';
import { selectSampleTask } from '../util/selection';
import { ACCENT_BUTTON, PriorityButtons } from '../ui/PriorityButtons';
import { ScreenState } from '../ui/ScreenState';
import { ALERT, STAR_NORMAL, STAR_SELECTED, TASK_FORM_PAGE } from '../ui/TaskFormState';
import { sameName } from '../util/names';
import { TintedIcon } from '../ui/TintedIcon';
import { useScreenState } from '../ui/useScreenState';
import { useServices } from '../ui/services';
import { useAppTranslations } from '../ui/useTranslations';
import { UpdateTask } from './UpdateTask';

export const MSG_NOT_DELETED = 'The task could not be deleted, Please try again';

/** The screens the details open; the view gives the real page, tests give markers. */
export interface TaskDetailsPages {
  update(task: TaskList, onSaved: (name: string) => void): ReactNode;
}

const realPages: TaskDetailsPages = {
  update: (task, onSaved) => <UpdateTask task={task} onSaved={onSaved} />,
};

/** One task on show, with its edit and delete buttons. */
export class _TaskDetailsState extends ScreenState {
  task: TaskList;
  deleting = false;
  /** Settles when a delete has handed the selection back to the sample task, if it had to (tests wait on it). */
  prefsHandedBack: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: AppServices,
    task: TaskList,
    private readonly pages: TaskDetailsPages = realPages,
  ) {
    super();
    this.task = task;
  }

  get dbHelper() {
    return this.services.db;
  }

  /** Opens the edit form and shows the task as stored once it closes, under its new name if renamed. */
  async editTask(): Promise<void> {
    let savedName: string | undefined;
    await this.services.pages.push(
      this.pages.update(this.task, (name) => (savedName = name)),
      TASK_FORM_PAGE,
    );
    await this.getTask(savedName ?? this.task.name ?? '');
  }

  async getTask(name: string): Promise<void> {
    let list: TaskList[];
    try {
      list = await this.dbHelper.getTaskListByTaskName(name);
    } catch (error) {
      console.error('The task could not be reloaded', error);
      return;
    }
    this.setState(() => {
      if (list.length === 1) this.task = list[0];
    });
  }

  async showAlertBottomSheet(): Promise<'yes' | 'no' | undefined> {
    const answer = await this.services.dialogs.confirm({
      title: 'Delete Task',
      question: 'Do you want to Delete Task ?',
      yes: 'Yes',
      no: 'No',
    });
    if (answer === true) return 'yes';
    if (answer === false) return 'no';
    return undefined;
  }

  /** The "delete_task" button: asks first, deletes only on "Yes". */
  async onDeletePressed(): Promise<void> {
    if (this.deleting) return;
    if ((await this.showAlertBottomSheet()) !== 'yes') return;
    await this.deleteTask(this.task);
  }

  /** Closes only once the row is gone; a failed delete keeps the screen and says so. */
  async deleteTask(task: TaskList): Promise<boolean> {
    const name = task.name ?? '';
    this.setState(() => (this.deleting = true));
    try {
      await this.dbHelper.deleteTask(name);
    } catch (error) {
      console.error('The task could not be deleted', error);
      this.setState(() => (this.deleting = false));
      await this.services.dialogs.alert({ title: ALERT, message: MSG_NOT_DELETED, button: 'Ok' });
      return false;
    }
    this.prefsHandedBack = this.removePrefs(name);
    if (!this.isDisposed) this.services.pages.pop(true);
    return true;
  }

  /** A deleted selected task hands the focus timer back to the sample task. */
  async removePrefs(name: string): Promise<void> {
    try {
      const prefs = await this.services.prefs();
      const selected = prefs.getString(AppConstants.TASKNAME);
      // The name column ignores ASCII case, so "Read" and "read" are the same task.
      if (!sameName(selected, name)) return;
      void selectSampleTask(prefs);
    } catch (error) {
      console.error('The selection could not fall back to the sample task', error);
    }
  }

  back(): void {
    this.services.pages.pop();
  }
}

export interface MtaskDetailsProps {
  task: TaskList;
}

export function MtaskDetails({ task }: MtaskDetailsProps) {
  const services = useServices();
  const state = useScreenState(() => new _TaskDetailsState(services, task));
  const t = useAppTranslations();
  const shown = state.task;
  const color = shown.color === undefined ? undefined : Common.getCssColor(shown.color);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            aria-label="Back"
            edge="start"
            sx={{ color: '#fff', width: 48, height: 48 }}
            onClick={() => state.back()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
            {shown.eventName ?? ''}
          </Typography>
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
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

function Label({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle2" component="h3" sx={{ color: 'text.secondary', mt: 2, mb: 0.5 }}>
      {children}
    </Typography>
  );
}
