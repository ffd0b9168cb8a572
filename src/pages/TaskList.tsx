// Placeholder: the task list screen is being built.
export interface MtaskListProps {
  /** "All Tasks", "Important", or a user category's name. */
  categoryName: string;
  /** 1 all tasks, 2 important tasks, 4 one user category. */
  categoryType: number;
}
export function MtaskList(_props: MtaskListProps) {
  return null;
}
