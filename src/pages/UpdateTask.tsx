/*
 * Shows the form for editing an existing task: the task from the props goes into an
 * UpdateTaskState, which the shared TaskFormView displays.
 */
import { TaskFormView } from '../ui/TaskForm';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { UpdateTaskState, type UpdateTaskProps } from './state/update_task_state';
export * from './state/update_task_state';

export function UpdateTask({ task }: UpdateTaskProps) {
  const services = useServices();
  const state = useScreenState(() => new UpdateTaskState(services, task));
  // A literal title: the same in every language.
  return <TaskFormView state={state} title="Update Task" />;
}
