import type { ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { AppBar, Box, Card, CardActionArea, IconButton, Toolbar, Typography } from '@mui/material';
import { Virtuoso } from 'react-virtuoso';
import { TaskList } from '../models/TaskList';
import type { Preferences } from '../platform/preferences';
import type { AppServices } from '../platform/services';
import { AppConstants } from '../util/AppConstants';
import { Common } from '../util/Common';
import { ScreenState } from '../ui/ScreenState';
import { ALERT, MSG_NOT_SAVED, STAR_NORMAL, STAR_SELECTED, TASK_FORM_PAGE } from '../ui/TaskFormState';
import { TintedIcon } from '../ui/TintedIcon';
import { useScreenState } from '../ui/useScreenState';
import { useServices } from '../ui/services';
import { CreateTask } from './CreateTask';
import { MtaskDetails } from './TaskDetails';

/** Tile kinds of the category grid that open a task list. */
export const ALL_TASKS = 1;
export const IMPORTANT_TASKS = 2;
/** How many tasks the first screenful reads on its own. */
const FIRST_PAGE = 40;
export const USER_CATEGORY = 4;

/** Height of one card row in CSS pixels (a 64 px card and its 12 px of spacing, rounded up). */
const CARD_HEIGHT = 80;

/** The screens the list opens; the view gives the real pages, tests give markers. */
export interface TaskListPages {
  createTask(categoryName: string): ReactNode;
  details(task: TaskList): ReactNode;
}

const realPages: TaskListPages = {
  createTask: (categoryName) => <CreateTask categoryName={categoryName} />,
  details: (task) => <MtaskDetails task={task} />,
};

/** The tasks of one tile: all tasks, the starred ones, or one user category's. */
export class _TaskState extends ScreenState {
  readonly categoryName: string;
  readonly categoryType: number;
  tasks: TaskList[] | undefined;
  isEmpty = true;
  /** False until the first load has answered: until then nothing is drawn rather than a false "No Tasks". */
  loaded = false;
  /** Only the newest load may fill the list; an older one answering late is dropped. */
  private loadCount = 0;
  /** True once a whole list (not only its first screenful) has been shown. */
  private complete = false;

  constructor(
    private readonly services: AppServices,
    categoryName: string,
    categoryType: number,
    private readonly pages: TaskListPages = realPages,
  ) {
    super();
    this.categoryName = categoryName;
    this.categoryType = categoryType;
  }

  get dbHelper() {
    return this.services.db;
  }

  /** Tasks are created only inside a user category. */
  get canCreate(): boolean {
    return this.categoryType === USER_CATEGORY;
  }

  initState(): void {
    this.tasks = [];
    void this.updateList();
  }

  private async load(): Promise<TaskList[]> {
    if (this.categoryType === ALL_TASKS) return (await this.dbHelper.taskList()) ?? [];
    if (this.categoryType === IMPORTANT_TASKS) return this.dbHelper.getImportantTasks();
    return this.dbHelper.getTaskByEventName(this.categoryName);
  }

  async updateList(): Promise<void> {
    const ticket = ++this.loadCount;
    // On the first load of a long list, the first screenful is read on its own and drawn while the whole
    // list is still on its way (the store answers in order, so it always comes first).
    if (!this.loaded) void this.showFirstPage(ticket);
    let list: TaskList[];
    try {
      list = await this.load();
    } catch (error) {
      // The screen keeps what it showed.
      console.error('The task list could not be loaded', error);
      return;
    }
    if (ticket !== this.loadCount) return;
    this.setState(() => {
      // The sample task is the app's own; it is never listed, and a list of nothing else is empty.
      const shown = list.filter((task) => task.eventName !== 'sample');
      this.tasks = shown;
      this.isEmpty = shown.length === 0;
      this.loaded = true;
      this.complete = true;
    });
  }

  private async showFirstPage(ticket: number): Promise<void> {
    let page: TaskList[];
    try {
      page = await this.dbHelper.firstTasks(
        this.categoryType === ALL_TASKS
          ? {}
          : this.categoryType === IMPORTANT_TASKS
            ? { important: true }
            : { eventName: this.categoryName },
        FIRST_PAGE,
      );
    } catch {
      return; // the full load reports its own failure
    }
    // A short page is the whole list: the full load will say whether it is empty.
    if (ticket !== this.loadCount || this.complete || page.length < FIRST_PAGE) return;
    this.setState(() => {
      this.tasks = page.filter((task) => task.eventName !== 'sample');
      this.isEmpty = false;
      this.loaded = true;
    });
  }

  async createTask(): Promise<void> {
    const result = await this.services.pages.push<boolean>(
      this.pages.createTask(this.categoryName),
      TASK_FORM_PAGE,
    );
    if (result !== false) await this.updateList();
  }

  async taskSelected(task: TaskList): Promise<void> {
    const result = await this.services.pages.push<boolean>(this.pages.details(task));
    if (result !== false) await this.updateList();
  }

  /** Stars or unstars a task; the list shows the change only once it is stored. */
  async changeImportant(task: TaskList, isImportant: boolean): Promise<void> {
    const changed = new TaskList({ ...task, isImportant });
    try {
      await this.dbHelper.updateTask(changed.toMap());
    } catch (error) {
      // The star keeps its old look; without a word the user would take the tap for a lost one.
      console.error('The star could not be saved', error);
      await this.services.dialogs.alert({ title: ALERT, message: MSG_NOT_SAVED, button: 'Ok' });
      return;
    }
    await this.updateList();
  }

  /** Chooses a task to run: selects it for the focus timer and closes the list with its name. */
  async setpref(name: string, icon: string | undefined, color: string | undefined): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await this.services.prefs();
    } catch (error) {
      console.error('The task could not be selected', error);
      return;
    }
    this.setState(() => {
      // Written together, so the selected task never shows another category's look after a kill.
      void prefs.update({
        [AppConstants.TASKNAME]: name,
        [AppConstants.EVENTICON]: icon,
        [AppConstants.EVENTCOLOR]: color,
        [AppConstants.RUNTASK]: 'yes',
      });
    });
    if (!this.isDisposed) this.services.pages.pop(name);
  }

  back(): void {
    this.services.pages.pop();
  }
}

export interface MtaskListProps {
  /** "All Tasks", "Important", or a user category's name. */
  categoryName: string;
  /** 1 all tasks, 2 important tasks, 4 one user category. */
  categoryType: number;
}

export function MtaskList({ categoryName, categoryType }: MtaskListProps) {
  const services = useServices();
  const state = useScreenState(() => new _TaskState(services, categoryName, categoryType));
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'background.default' }}>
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
            {state.categoryName}
          </Typography>
          {getActions(state)}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {!state.loaded ? null : state.isEmpty ? (
          showEmpty()
        ) : (
          <Virtuoso
            style={{ height: '100%' }}
            data={state.tasks}
            computeItemKey={(_, task) => task.name ?? ''}
            increaseViewportBy={200}
            // A card's height, so the first screenful is drawn in one pass without measuring one first.
            defaultItemHeight={CARD_HEIGHT}
            itemContent={(_, task) => getCard(state, task)}
          />
        )}
      </Box>
    </Box>
  );
}

/** The title bar's actions: the plus button, only inside a user category. */
function getActions(state: _TaskState): ReactNode {
  if (!state.canCreate) return <Box sx={{ width: 48 }} />;
  return (
    <IconButton
      aria-label="Create task"
      edge="end"
      sx={{ color: '#fff', width: 48, height: 48 }}
      onClick={() => void state.createTask()}
    >
      <AddIcon />
    </IconButton>
  );
}

function showEmpty(): ReactNode {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        textAlign: 'center',
      }}
    >
      <Box
        component="img"
        src="images/no_tasks_image.png"
        alt=""
        sx={{ width: 200, maxWidth: '60%', mb: 2 }}
      />
      <Typography variant="h6" component="p">
        No Tasks
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
        Create a Task to be productive
      </Typography>
    </Box>
  );
}

function getCard(state: _TaskState, task: TaskList): ReactNode {
  const color = task.color === undefined ? undefined : Common.getCssColor(task.color);
  const name = task.name ?? '';
  return (
    <Box sx={{ px: 2, py: 0.75 }}>
      <Card elevation={4} sx={{ bgcolor: '#131926', display: 'flex', alignItems: 'center', borderRadius: 2 }}>
        <CardActionArea
          aria-label={`${name}, ${task.eventName ?? ''}`}
          onClick={() => void state.taskSelected(task)}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            py: 1.5,
            pl: 2,
            pr: 1,
            minHeight: 64,
          }}
        >
          {task.icon ? <TintedIcon src={task.icon} color={color} size={30} /> : <Box sx={{ width: 30 }} />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 500 }}>
              {name}
            </Typography>
            <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
              {task.eventName}
            </Typography>
          </Box>
        </CardActionArea>
        <IconButton
          aria-label={`Play ${name}`}
          onClick={() => void state.setpref(name, task.icon, task.color)}
          sx={{
            width: 48,
            height: 48,
            bgcolor: color ?? 'primary.main',
            color: '#fff',
            '&:hover': { bgcolor: color ?? 'primary.main' },
          }}
        >
          <PlayArrowIcon />
        </IconButton>
        <IconButton
          aria-label={task.isImportant ? `Unstar ${name}` : `Star ${name}`}
          aria-pressed={task.isImportant === true}
          onClick={() => void state.changeImportant(task, !task.isImportant)}
          sx={{ width: 48, height: 48, mr: 0.5 }}
        >
          <img src={task.isImportant ? STAR_SELECTED : STAR_NORMAL} alt="" width={25} height={25} />
        </IconButton>
      </Card>
    </Box>
  );
}
