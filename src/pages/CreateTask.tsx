/*
 * Joins the state of a new task, made for the category in the props, to the shared `TaskFormView`,
 * and exports the state module again for importers of this path.
 */
import { TaskFormView } from '../ui/TaskForm';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { useAppTranslations } from '../ui/use_translations';
import { CreateTaskState, type CreateTaskProps } from './state/create_task_state';
export * from './state/create_task_state';

export function CreateTask({ categoryName }: CreateTaskProps) {
  const services = useServices();
  const state = useScreenState(() => new CreateTaskState(services, categoryName));
  const t = useAppTranslations();
  return <TaskFormView state={state} title={t.text('create_new_task')} />;
}
