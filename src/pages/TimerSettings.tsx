// Placeholder: the timer settings list is being built.
export interface TimerSettingsProps {
  eventName?: string;
  taskName?: string;
  description?: string;
  isImportant?: boolean;
  date?: string;
  time?: string;
}
export function TimerSettings(_props: TimerSettingsProps) {
  return null;
}
