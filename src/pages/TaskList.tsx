/*
 * Renders the task list page from a _TaskState and passes taps back to it, keeping no state of its
 * own. The body is picked in a fixed order: the failure view, nothing while the first load is
 * pending, the empty view, or a virtualised list of cards. The title bar and the cards call
 * methods of the state for going back, creating, opening, running and starring. The state module
 * is re-exported, so the page and its state can be imported from one place.
 */
import type { ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import { Virtuoso } from 'react-virtuoso';
import type { TaskList } from '../models/TaskList';
import { Common } from '../util/Common';
import { CenteredTitleBar } from '../ui/CenteredTitleBar';
import { STAR_NORMAL, STAR_SELECTED } from '../ui/state/task_form_state';
import { LoadFailed } from '../ui/LoadFailed';
import { TintedIcon } from '../ui/TintedIcon';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { _TaskState, type MtaskListProps } from './state/task_list_state';
export * from './state/task_list_state';

/** Height of one card row in CSS pixels (a 64 px card and its 12 px of spacing, rounded up). */
const CARD_HEIGHT = 80;

/**
 * The order of the conditions in the body matters: isEmpty is also true before the first load has
 * answered, so loaded is tested ahead of it to keep "No Tasks" from flashing up.
 */
export function MtaskList({ categoryName, categoryType }: MtaskListProps) {
  const services = useServices();
  // A factory is passed instead of an instance, so that rendering does not by itself construct
  // another _TaskState.
  const state = useScreenState(() => new _TaskState(services, categoryName, categoryType));
  // The minHeight of 0 lets the flex child shrink below its content, giving the list a bounded
  // height to scroll within. Rows are keyed by task name, so names have to be unique within the
  // list; two nameless tasks would share the empty key.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CenteredTitleBar title={state.categoryName} onBack={() => state.back()} action={getActions(state)} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {state.status === 'failed' ? (
          <LoadFailed state={state} />
        ) : !state.loaded ? null : state.isEmpty ? (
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
  if (!state.canCreate) return null;
  return (
    <IconButton
      aria-label="Create task"
      sx={{ color: '#fff', width: 48, height: 48 }}
      onClick={() => void state.createTask()}
    >
      <AddIcon />
    </IconButton>
  );
}

/**
 * Called as a plain function and free of hooks, so it can be used conditionally. The picture has
 * an empty alt text because the words below it carry the message.
 */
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

/**
 * Builds one row with three tap targets. Play and star are siblings of the action area, not
 * children, so tapping them does not open the details as well, and no button is nested in another.
 */
function getCard(state: _TaskState, task: TaskList): ReactNode {
  // A missing colour stays undefined instead of being converted, which lets the play button fall
  // back to the theme's primary colour.
  const color = task.color === undefined ? undefined : Common.getCssColor(task.color);
  const name = task.name ?? '';
  // With the default 8 px spacing unit, the vertical padding of 0.75 is 6 px above and below, so a
  // 64 px card takes 76 px and fits the 80 px estimate; a change of padding or minHeight has to be
  // matched in CARD_HEIGHT. An empty 30 px box replaces a missing icon so that the texts stay
  // aligned. The play button repeats its colour for hover because the library would otherwise swap
  // the background.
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
