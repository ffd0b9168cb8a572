import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Card, IconButton, Typography } from '@mui/material';
import { EventResult } from '../models/event_result';
import type { AppServices } from '../platform/services';
import type { Preferences } from '../platform/preferences';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { useServices } from '../ui/services';
import { TintedIcon } from '../ui/TintedIcon';
import { AppConstants } from '../util/AppConstants';
import { Common } from '../util/Common';
import { sameName } from '../util/names';
import { selectSampleTask } from '../util/selection';
import { gridReads, takeGridReads } from './grid_reads';
import { MtaskList, MSettings } from './lazy_pages';

export interface EventGridProps {
  /** Called with the name of the task the user chose to run in a task list. */
  tabChange: (taskName: string) => void;
  /** Called with false while categories are being selected for deletion, true afterwards. */
  showNavBar: (show: boolean) => void;
}

export const ALL_TASKS = 'All Tasks';
export const IMPORTANT = 'Important';
export const DELETE_FAILED_MESSAGE = 'The categories could not be deleted. Please try again.';

/** The category grid: two fixed tiles, then the user's categories; ticking tiles enters delete mode. */
export class _EventGridState extends ScreenState {
  eventList: EventResult[] = [];
  totalTaskCount = 0;
  importantTaskCount = 0;
  deleteHidden = true;
  selectedEventNames: string[] = [];
  readonly tabChange: (taskName: string) => void;
  readonly showNavBar: (show: boolean) => void;

  constructor(
    private readonly services: AppServices,
    props: EventGridProps,
  ) {
    super();
    this.tabChange = props.tabChange;
    this.showNavBar = props.showNavBar;
  }

  override initState(): void {
    void this.getUpdate();
  }

  /** Reloads the tiles; overlapping loads each refill the whole list, so the last one decides. */
  getUpdate(): Promise<void> {
    const allTasks = new EventResult({
      eventName: ALL_TASKS,
      icon: 'images/all_tasks_image.png',
      color: 'red',
      type: 1,
      length: 0,
    });
    const important = new EventResult({
      eventName: IMPORTANT,
      icon: 'images/important_image.png',
      color: 'orange',
      type: 2,
      length: 0,
    });
    const reads = takeGridReads() ?? gridReads(this.services.db);
    const tiles = reads.events.then(
      (list) => {
        this.setState(() => {
          this.eventList = [allTasks, important];
          for (const record of list ?? []) if (record.type !== 5) this.eventList.push(record);
        });
      },
      (error: unknown) => console.error('The categories could not be loaded', error),
    );
    return Promise.all([tiles, this.getTotalTasks(reads.total), this.getImpCout(reads.important)]).then(
      () => undefined,
    );
  }

  async getTotalTasks(count: Promise<number> = this.services.db.queryTaskRowCount()): Promise<void> {
    try {
      const n = await count;
      // The sample task is not one of the user's tasks.
      if (n > 0) this.setState(() => (this.totalTaskCount = n - 1));
    } catch (error) {
      console.error('The tasks could not be counted', error);
    }
  }

  async getImpCout(count: Promise<number> = this.services.db.getImportTaskCount()): Promise<void> {
    try {
      const n = await count;
      this.setState(() => (this.importantTaskCount = n));
    } catch (error) {
      console.error('The important tasks could not be counted', error);
    }
  }

  getTasksCount(type: number | undefined, record: EventResult): string {
    const count =
      type === 1 ? this.totalTaskCount : type === 2 ? this.importantTaskCount : (record.length ?? 0);
    return `${count} Available`;
  }

  toggleSelection(record: EventResult): void {
    if (record.type !== 4 || record.eventName === undefined) return;
    const name = record.eventName;
    this.setState(() => {
      record.isSelected = !record.isSelected;
      if (record.isSelected) this.selectedEventNames.push(name);
      else this.selectedEventNames = this.selectedEventNames.filter((n) => n !== name);
      this.deleteHidden = this.selectedEventNames.length === 0;
    });
    this.showNavBar(this.deleteHidden);
  }

  async getTasks(record: EventResult): Promise<void> {
    if (!this.deleteHidden || this.opening) return;
    const chosen = await this.open<string>(
      <MtaskList categoryName={record.eventName ?? ''} categoryType={record.type ?? 4} />,
    );
    if (typeof chosen === 'string') this.tabChange(chosen);
    else await this.getUpdate();
  }

  openSettings(): Promise<void> {
    if (this.opening) return Promise.resolve();
    return this.open(<MSettings />).then(() => undefined);
  }

  /** One page at a time: a quick second tap while a page slides in opens nothing more. */
  private opening = false;

  private async open<T>(page: ReactNode): Promise<T | undefined> {
    this.opening = true;
    try {
      return await this.services.pages.push<T>(page);
    } finally {
      this.opening = false;
    }
  }

  async showAlertBottomSheet(): Promise<'yes' | 'no' | undefined> {
    const answer = await this.services.dialogs.confirm({
      title: 'Delete Event',
      question: 'Are you sure do you want to delete ?',
      yes: 'Yes',
      no: 'No',
    });
    return answer === true ? 'yes' : answer === false ? 'no' : undefined;
  }

  async deleteSelected(): Promise<void> {
    const answer = await this.showAlertBottomSheet();
    if (answer !== 'yes' || this.selectedEventNames.length === 0) return;
    this.setState(() => (this.deleteHidden = true));
    this.showNavBar(true);
    const names = [...this.selectedEventNames];
    let prefs: Preferences;
    let selectedGoes: boolean;
    try {
      prefs = await this.services.prefs();
      const taskName = prefs.getString(AppConstants.TASKNAME);
      const tasks = taskName === undefined ? [] : await this.services.db.getTaskByTaskName(taskName);
      selectedGoes = tasks.length === 1 && names.some((name) => sameName(tasks[0].eventName, name));
    } catch (error) {
      // Without knowing whether the selected task would vanish, nothing is deleted.
      console.error('The selected task could not be checked before deleting', error);
      this.selectedEventNames = [];
      await Promise.all([this.deleteFailed(), this.getUpdate()]);
      return;
    }
    const deletion = this.services.db.deleteEventBatch(names).then(
      () => {
        // The selected task went with its category: fall back to the sample task. Only once the
        // deletion is stored, so a refused one leaves the selection as it was.
        if (selectedGoes) void selectSampleTask(prefs);
      },
      (error: unknown) => {
        console.error('The categories could not be deleted', error);
        return this.deleteFailed();
      },
    );
    this.selectedEventNames = [];
    // The reload is queued after the delete batch, so it no longer sees the deleted categories.
    await Promise.all([deletion, this.getUpdate()]);
  }

  /** The sheet has closed and delete mode has ended, so the user must be told the categories are still there. */
  private deleteFailed(): Promise<void> {
    return this.services.dialogs.alert({ title: 'Alert!', message: DELETE_FAILED_MESSAGE, button: 'Ok' });
  }
}

function Tile({ state, record }: { state: _EventGridState; record: EventResult }) {
  const color = record.color === undefined ? undefined : Common.getCssColor(record.color);
  const name = record.eventName ?? '';
  return (
    <Card role="listitem" aria-label={name} sx={{ position: 'relative', borderRadius: 2 }}>
      <ButtonBase
        onClick={() => void state.getTasks(record)}
        sx={{ width: '100%', display: 'block', pt: 5, pb: 1 }}
      >
        <Box
          sx={{
            height: 110,
            display: 'grid',
            gridTemplateRows: '1fr 1fr 1fr',
            alignItems: 'center',
            justifyItems: 'center',
            px: 1,
          }}
        >
          <Box sx={{ width: 40, height: 40 }}>
            {record.icon ? <TintedIcon src={record.icon} color={color} size={40} /> : null}
          </Box>
          <Typography
            sx={{ fontWeight: 600, maxWidth: '100%', overflowWrap: 'anywhere', textAlign: 'center' }}
          >
            {name}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {state.getTasksCount(record.type, record)}
          </Typography>
        </Box>
      </ButtonBase>
      {record.type === 4 ? (
        <IconButton
          role="checkbox"
          aria-checked={record.isSelected}
          aria-label={`Select ${name}`}
          onClick={() => state.toggleSelection(record)}
          sx={{ position: 'absolute', top: 0, right: 0, width: 48, height: 48 }}
        >
          <Box
            component="img"
            src={record.isSelected ? 'images/check_box_selected.png' : 'images/check_box.png'}
            alt=""
            sx={{ width: 24, height: 24 }}
          />
        </IconButton>
      ) : null}
    </Card>
  );
}

export function EventGrid(props: EventGridProps) {
  const services = useServices();
  const state = useScreenState(() => new _EventGridState(services, props));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', pb: 2 }}>
        <Box
          component="header"
          sx={{
            position: 'relative',
            height: 180,
            bgcolor: '#B721FF',
            borderBottomLeftRadius: 30,
            borderBottomRightRadius: 30,
            mb: 9,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', p: 1 }}>
            <Box
              component="img"
              src="images/kestane_Orvelle_Logo.svg"
              alt="Kestane Orvelle"
              sx={{ width: 220, maxWidth: 'calc(100% - 56px)', mt: 1, ml: 1 }}
            />
            <IconButton
              aria-label="Settings"
              onClick={() => void state.openSettings()}
              sx={{ width: 48, height: 48 }}
            >
              <Box component="img" src="images/settings.png" alt="" sx={{ width: 26, height: 26 }} />
            </IconButton>
          </Box>
          <Box
            component="img"
            src="images/mHome_Page_Image.png"
            alt=""
            sx={{
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              bottom: -64,
              height: 150,
              maxWidth: '90%',
              objectFit: 'contain',
            }}
          />
        </Box>
        <Typography variant="h5" component="h1" sx={{ px: 2, mb: 1.5, fontWeight: 600 }}>
          Activities
        </Typography>
        <Box
          role="list"
          aria-label="Activities"
          sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, px: 2 }}
        >
          {state.eventList.map((record) => (
            <Tile key={`${record.type}:${record.eventName ?? ''}`} state={state} record={record} />
          ))}
        </Box>
      </Box>
      {state.deleteHidden ? null : (
        <Button
          variant="contained"
          fullWidth
          onClick={() => void state.deleteSelected()}
          sx={{ height: 50, borderRadius: 0, flex: '0 0 auto' }}
        >
          Delete Event
        </Button>
      )}
    </Box>
  );
}
