import { Event } from '../../models/event';
import type { AppServices } from '../../app_services';
import { ScreenState } from '../../ui/state/screen_state';
import { Common } from '../../util/Common';
import { AppTranslations } from '../../util/app_translation';
import { NameLimiter, isBlankName, isDefaultName, normalizeName } from '../../domain/names';
import { EVENT_NAME_MAX } from '../../domain/form_limits';

export { EVENT_NAME_MAX };

export const ICON_LIST: readonly string[] = [
  'images/Art.png',
  'images/Calculation.png',
  'images/Code.png',
  'images/Cooking.png',
  'images/Entertaiment.png',
  'images/Food.png',
  'images/Game.png',
  'images/Music.png',
  'images/Photography.png',
  'images/Relaxing.png',
  'images/Spirutual.png',
  'images/Sports.png',
  'images/Television.png',
  'images/Work.png',
  'images/workout_image.png',
  'images/study_image.png',
];

/** Pictures whose file names are misspelt: the files keep their names (stored categories point at them). */
const ICON_NAMES: Readonly<Record<string, string>> = {
  'images/Entertaiment.png': 'Entertainment',
  'images/Spirutual.png': 'Spiritual',
};

/** "images/workout_image.png" -> "workout": the icons carry no visible labels, but buttons need a name. */
export function iconLabel(path: string): string {
  const known = ICON_NAMES[path];
  if (known !== undefined) return known;
  const file = path.slice(path.lastIndexOf('/') + 1).replace(/\.png$/, '');
  return file.replace(/_image$/, '');
}

export const DEFAULT_NAME_MESSAGE =
  'This is application default event name, Please try with another event name';
export const EXISTING_NAME_MESSAGE = 'This event name is already exist, Please try with another event name';
export const SAVE_FAILED_MESSAGE = 'The category could not be saved. Please try again.';

type Translate = (key: string) => string;

/** The create-category form. Nothing is stored until a save passes its checks and the insert succeeds. */
export class CreateEventState extends ScreenState {
  categoryName: string | undefined;
  icon = ICON_LIST[0];
  color = 'red';
  selectedIconIndex = 0;
  selectedColorIndex = 0;
  readonly colorList: readonly string[] = Common.colorList;
  readonly iconList: readonly string[] = ICON_LIST;
  /** Bumped when the name field should take the input focus. */
  focusRequest = 0;
  /** True while a save is being checked and written, so a second tap does not insert twice. */
  saving = false;
  private readonly nameLimit = new NameLimiter(EVENT_NAME_MAX);

  constructor(
    private readonly services: AppServices,
    private readonly text: Translate = (key) => AppTranslations.of().text(key),
  ) {
    super();
  }

  setName(name: string): void {
    // Cut by characters, never inside one: a pasted emoji at the limit must not leave half of itself.
    const limited = this.nameLimit.next(this.categoryName, name);
    this.setState(() => {
      this.categoryName = limited;
    });
  }

  selectIcon(index: number): void {
    if (index < 0 || index >= this.iconList.length) return;
    this.setState(() => {
      this.icon = this.iconList[index];
      this.selectedIconIndex = index;
    });
  }

  selectColor(index: number): void {
    if (index < 0 || index >= this.colorList.length) return;
    this.setState(() => {
      this.color = this.colorList[index];
      this.selectedColorIndex = index;
    });
  }

  cancel(): void {
    this.setState(() => {
      this.categoryName = undefined;
      this.icon = ICON_LIST[0];
      this.selectedIconIndex = 0;
      this.color = 'red';
      this.selectedColorIndex = 0;
      this.focusRequest++;
    });
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const typed = this.categoryName;
    if (typed === undefined || isBlankName(typed)) {
      this.services.dialogs.snack(this.text('please_enter_event_name'), 4000);
      return;
    }
    if (isDefaultName(typed)) {
      await this.showAlertDialog('Info!', DEFAULT_NAME_MESSAGE);
      return;
    }
    // Checked and stored in one form, so a composed and a decomposed accent are the same name.
    const name = normalizeName(typed);
    this.setState(() => {
      this.categoryName = name;
      this.saving = true;
    });
    try {
      const existing = await this.services.db.getEventByEventName(name);
      if (existing.length > 0) {
        this.setState(() => (this.saving = false));
        await this.showAlertDialog('Info!', EXISTING_NAME_MESSAGE);
        return;
      }
      const event = new Event({ eventName: name, color: this.color, icon: this.icon, type: 4 });
      // Closing only after the row is written: a failed insert must never look like a saved category.
      await this.services.db.insertEvent(event.toMap());
    } catch (error) {
      console.error('The category could not be saved', error);
      this.setState(() => (this.saving = false));
      await this.showAlertDialog('Alert!', SAVE_FAILED_MESSAGE);
      return;
    }
    this.services.pages.pop(true);
  }

  showAlertDialog(title: string, message: string): Promise<void> {
    return this.services.dialogs.alert({ title, message, button: 'Ok' });
  }
}
