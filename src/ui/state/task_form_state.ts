import { addYears, format, isBefore, isValid, parse, startOfDay } from 'date-fns';
import type { ColumnMap } from '../../sqlite/database';
import type { AppServices } from '../../app_services';
import type { DateRange, PageOptions } from '../../platform/types';
import { DATE_PATTERN, TIME_PATTERN } from '../../domain/dates';
import { NameLimiter, isBlankName, isDefaultName, limitCodePoints, normalizeName } from '../../domain/names';
import { NOTE_LIMIT, PRIORITY_MAX, PRIORITY_MIN, TASK_NAME_LIMIT } from '../../domain/form_limits';
import { ScreenState } from './screen_state';

export { TASK_NAME_LIMIT };

/** Under the note field when what was typed or pasted went beyond the note's limit. */
export const NOTE_CUT = `A note holds at most ${NOTE_LIMIT.toLocaleString('en')} characters: the rest was left out.`;

/**
 * How the task forms are opened: the back key (the browser's or the phone's) closes them with true, so the
 * screen below reloads; only the title bar's arrow closes them without a value.
 */
export const TASK_FORM_PAGE: PageOptions = { backValue: true };

export const STAR_SELECTED = 'images/fev_star_selected_state.svg';
export const STAR_NORMAL = 'images/fev_normal_star_state.svg';

export const INFO = 'Info!';
export const ALERT = 'Alert!';
export const MSG_ENTER_NAME = 'Please enter task name';
export const MSG_DEFAULT_NAME = 'This is application default task name, Please try with another task name';
export const MSG_NAME_TAKEN = 'This task name is already exist, Please try with another task name';
export const MSG_NOT_SAVED = 'The task could not be saved, Please try again';

/**
 * The days the date picker offers for a field's date: from today at midnight to the first day of the same
 * month one year after the field's date. A date that lies before today (an old task being edited) opens
 * the calendar on today, and the year of choice is counted from today, so an old task can still be moved
 * to a day ahead.
 */
export function datePickerRange(fieldDate: string, now: Date): DateRange {
  const min = startOfDay(now);
  const parsed = parsedOr(fieldDate, DATE_PATTERN, now, min);
  const base = isBefore(parsed, min) ? min : parsed;
  const next = addYears(base, 1);
  return { min, max: new Date(next.getFullYear(), next.getMonth(), 1), initial: base };
}

/** `text` read in `pattern` on the day of `day`, or `otherwise` when it is not of that form. */
function parsedOr(text: string, pattern: string, day: Date, otherwise: Date): Date {
  const date = parse(text, pattern, day);
  return isValid(date) ? date : otherwise;
}

/**
 * What the create and update forms have in common: the values being typed and chosen, the pickers and
 * the refusal dialogs. Each form adds its own start values, Cancel and Save.
 */
export abstract class TaskFormState extends ScreenState {
  name: string | undefined;
  note: string | undefined;
  date: string;
  time: string;
  priority = 1;
  important = false;
  /** True from a tap on Save until its checks and write have answered. */
  saving = false;
  /** Bumped when the name field should take the input focus. */
  nameFocusRequest = 0;
  private readonly nameLimit = new NameLimiter(TASK_NAME_LIMIT);

  protected constructor(
    protected readonly services: AppServices,
    now: Date,
  ) {
    super();
    this.date = format(now, DATE_PATTERN);
    this.time = format(now, TIME_PATTERN);
  }

  protected now(): Date {
    return new Date(this.services.clock.now());
  }

  setName(value: string): void {
    const limited = this.nameLimit.next(this.name, value);
    this.setState(() => (this.name = limited));
  }

  /** Set when the last change of the note went beyond its limit and its end was left out; the form says so. */
  noteCut = false;

  setNote(value: string): void {
    const limited = limitCodePoints(value, NOTE_LIMIT);
    this.setState(() => {
      this.note = limited;
      this.noteCut = limited !== value;
    });
  }

  setPriority(priority: number): void {
    if (priority < PRIORITY_MIN || priority > PRIORITY_MAX) return;
    this.setState(() => (this.priority = priority));
  }

  toggleImportant(): void {
    this.setState(() => (this.important = !this.important));
  }

  /** The calendar, on the dialogs service like every modal, so the back key closes it and only it. */
  async getDatePicker(): Promise<void> {
    const date = await this.services.dialogs.pick({ kind: 'date', ...this.dateRange() });
    // Dismissing a picker changes nothing.
    if (date) this.chooseDate(date);
  }

  async getTimePicker(): Promise<void> {
    const time = await this.services.dialogs.pick({ kind: 'time', initial: this.timeValue() });
    if (time) this.chooseTime(time);
  }

  dateRange(): DateRange {
    return datePickerRange(this.date, this.now());
  }

  /** The time the time picker opens on: the field's time today (or now when the text is not a time). */
  timeValue(): Date {
    const now = this.now();
    return parsedOr(this.time, TIME_PATTERN, now, now);
  }

  chooseDate(date: Date): void {
    const { min, max } = this.dateRange();
    const day = startOfDay(date);
    if (day < min || day > max) return;
    this.setState(() => (this.date = format(day, DATE_PATTERN)));
  }

  chooseTime(time: Date): void {
    this.setState(() => (this.time = format(time, TIME_PATTERN)));
  }

  showAlertDialog(title: string, message: string): Promise<void> {
    return this.services.dialogs.alert({ title, message, button: 'Ok' });
  }

  /** The first two checks both forms make; true when the name may be saved (then it is in NFC). */
  protected async checkName(): Promise<boolean> {
    const name = this.name;
    if (name === undefined || isBlankName(name)) {
      await this.showAlertDialog(INFO, MSG_ENTER_NAME);
      return false;
    }
    if (isDefaultName(name)) {
      await this.showAlertDialog(ALERT, MSG_DEFAULT_NAME);
      return false;
    }
    // Checked and stored in one form, so a composed and a decomposed accent are the same name. It looks
    // the same in the field.
    this.setState(() => (this.name = normalizeName(name)));
    return true;
  }

  /** Save: one at a time, so a second tap cannot store the task twice. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    this.setState(() => (this.saving = true));
    try {
      return await this.trySave();
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  /** The form's own checks and write. */
  protected abstract trySave(): Promise<boolean>;

  /**
   * Runs the write and closes the form only when it has succeeded; a failure keeps the form and its
   * values and tells the user, because a task the user believes saved must really be stored.
   */
  protected async writeAndClose(
    write: () => Promise<boolean>,
    afterSaved?: () => Promise<unknown>,
  ): Promise<boolean> {
    let stored = false;
    try {
      stored = await write();
    } catch (error) {
      console.error('The task could not be saved', error);
    }
    if (!stored) {
      await this.showAlertDialog(ALERT, MSG_NOT_SAVED);
      return false;
    }
    // `afterSaved` may give the value the form closes with; true otherwise.
    const closeWith = (afterSaved ? await afterSaved() : undefined) ?? true;
    // The user may have left the form while the write was running; then there is nothing to close.
    if (!this.isDisposed) this.services.pages.pop(closeWith);
    return true;
  }

  /** The title bar's back arrow: closes the form without a value. */
  back(): void {
    this.services.pages.pop();
  }

  abstract cancel(): void;
  /** The column map a save writes. */
  abstract buildMap(): ColumnMap;
}
