/*
 * Draws a card with four rows for backing up, restoring and two exports, and passes each tap on to
 * one DataCardState, which does the work. That state's busy value steers the whole card: while it
 * names an action, every row is disabled and the row of that action shows a spinner. Restoring
 * takes one step more than the others, because its row opens a hidden file input and the input's
 * change event then hands the chosen file to the state.
 */
import { useRef, type ChangeEvent } from 'react';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import SettingsBackupRestoreOutlined from '@mui/icons-material/SettingsBackupRestoreOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { useAppTranslations } from '../ui/use_translations';
import { type DataAction, type PickedFile, DataCardState } from './state/data_card_state';
export * from './state/data_card_state';

/**
 * Gives the state a name, a size and a way to read, instead of the browser's File. The bytes are
 * loaded only when read is called, so name and size can be looked at before a large file is in
 * memory.
 */
function pickedFile(file: File): PickedFile {
  return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

const ROW = { minHeight: 56 } as const;

/** The card of four rows that the settings screen shows below its own rows. */
export function DataCard() {
  const services = useServices();
  const state = useScreenState(() => new DataCardState(services));
  const t = useAppTranslations();
  const input = useRef<HTMLInputElement>(null);
  // Whichever action runs, all rows are blocked, so a restore cannot be started from here while an
  // export is still going.
  const busy = state.busy !== undefined;

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Has to be taken before the value is cleared, because clearing empties the input's file list.
    // With an empty list this is undefined and nothing is restored.
    const file = event.target.files?.[0];
    // Cleared at once, so picking the same file again is noticed too.
    event.target.value = '';
    if (file) void state.restore(pickedFile(file));
  };

  // Compares with the one running action, so at most one row shows the spinner: with busy at
  // 'export' the statistics row gets it and the other three get null.
  const progress = (action: DataAction) =>
    state.busy === action ? <CircularProgress size={22} aria-label={t.text('working')} /> : null;

  return (
    <Card sx={{ mx: 2, mb: 2 }} data-testid="dataCard">
      <List disablePadding>
        <ListItem disablePadding divider>
          <ListItemButton sx={ROW} disabled={busy} onClick={() => void state.backUp()}>
            <ListItemIcon>
              <BackupOutlined />
            </ListItemIcon>
            <ListItemText primary={t.text('back_up_data')} />
            {progress('backup')}
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding divider>
          <ListItemButton sx={ROW} disabled={busy} onClick={() => input.current?.click()}>
            <ListItemIcon>
              <SettingsBackupRestoreOutlined />
            </ListItemIcon>
            <ListItemText primary={t.text('restore_data')} />
            {progress('restore')}
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding divider>
          <ListItemButton sx={ROW} disabled={busy} onClick={() => void state.exportStatistics()}>
            <ListItemIcon>
              <TableChartOutlined />
            </ListItemIcon>
            <ListItemText primary={t.text('export_statistics')} />
            {progress('export')}
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton sx={ROW} disabled={busy} onClick={() => void state.exportHistory()}>
            <ListItemIcon>
              <HistoryOutlined />
            </ListItemIcon>
            <ListItemText primary={t.text('export_history')} />
            {progress('exportHistory')}
          </ListItemButton>
        </ListItem>
      </List>
      <input ref={input} type="file" hidden tabIndex={-1} aria-hidden="true" onChange={onPicked} />
    </Card>
  );
}
