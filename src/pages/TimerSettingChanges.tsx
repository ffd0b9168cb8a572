/*
 * Draws one page of the timer settings inside a common title bar and card. A single
 * TimerSettingChangesState, built from the services and the route's props, holds the values; the
 * page components keep no copies and send each change straight back to it. The state's page title
 * chooses which page is drawn, and a failed status puts the failure view in the card instead, with
 * the title bar and its back arrow still there.
 */
import {
  Box,
  Card,
  FormControlLabel,
  Radio,
  RadioGroup,
  Slider,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { CenteredTitleBar } from '../ui/CenteredTitleBar';
import { LoadFailed } from '../ui/LoadFailed';
import { MULI_EXTRA_LIGHT } from '../ui/fonts';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { useAppTranslations } from '../ui/use_translations';
import type { TimerSettingChangesProps } from './routes';
import {
  INTERVALS_PAGE,
  CONFIGURATIONS_PAGE,
  MUSIC_PAGE,
  NOTIFICATION_PAGE,
  INTERVAL_ROWS,
  TimerSettingChangesState,
} from './state/timer_setting_changes_state';
export * from './state/timer_setting_changes_state';

/**
 * Zero margin cancels the negative side margin that FormControlLabel has by default, so a
 * full-width row stays inside the card.
 */
const rowSx = { m: 0, width: '100%', minHeight: 48, justifyContent: 'space-between' } as const;

/**
 * A controlled row: the switch shows the `checked` it is given, so a tap moves it only once the
 * caller's state has taken the new value and is drawn again.
 */
function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // With the label at the start, 'space-between' pushes the switch to the far edge. The zero
  // minimum width and 'anywhere' wrapping let a long translated word break instead of pushing the
  // switch out of the row.
  return (
    <FormControlLabel
      sx={rowSx}
      labelPlacement="start"
      label={<Typography sx={{ pr: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{label}</Typography>}
      control={<Switch checked={checked} onChange={(_, on) => onChange(on)} />}
    />
  );
}

/**
 * The row's `member` is the key that ties a slider to the state: it names the field that is read,
 * the field that moveSlider writes and the test id of the value text.
 */
function IntervalsPage({ state }: { state: TimerSettingChangesState }) {
  return (
    <Stack spacing={1}>
      {INTERVAL_ROWS.map((row) => {
        // The text beside the label prints this raw value, while the slider gets a clamped one. In
        // a row with a max of 60, a stored 90 would read as 90 with the thumb at 60.
        const value = state[row.member];
        return (
          <Box key={row.member}>
            <Stack
              direction="row"
              sx={{ minHeight: 32, justifyContent: 'space-between', alignItems: 'center' }}
            >
              <Typography>{row.label}</Typography>
              <Typography data-testid={`${row.member}-value`}>{value + row.suffix}</Typography>
            </Stack>
            <Slider
              aria-label={row.label}
              min={row.min}
              max={row.max}
              step={1}
              // A stored value outside the range sits at the nearer end; it stays as stored until moved.
              value={Math.min(row.max, Math.max(row.min, value))}
              // Read out as shown beside it ("25 mins"), not as a bare number.
              getAriaValueText={(v) => `${v}${row.suffix}`}
              onChange={(_, v) => state.moveSlider(row.member, Array.isArray(v) ? v[0] : v)}
              sx={{ py: '22px', '@media (pointer: coarse)': { py: '22px' } }}
            />
          </Box>
        );
      })}
    </Stack>
  );
}

/**
 * Three switches share setSwitch, which is told the field to change by name. Do-not-disturb has
 * its own asynchronous setter, so its switch follows `dndOn` and not the tapped position.
 */
function ConfigurationsPage({ state }: { state: TimerSettingChangesState }) {
  const t = useAppTranslations();
  return (
    <Stack>
      <SwitchRow
        label={t.text('shake_the_phn_to_control_focus')}
        checked={state.flipToStart}
        onChange={(on) => state.setSwitch('flipToStart', on)}
      />
      <SwitchRow
        label={t.text('put_phone_on_dont_disturb_mode')}
        checked={state.dndOn}
        onChange={(on) => void state.setDnd(on)}
      />
      <SwitchRow
        label={t.text('auto_start_timer')}
        checked={state.autoStart}
        onChange={(on) => state.setSwitch('autoStart', on)}
      />
      <SwitchRow
        label={t.text('keep_the_screen_on')}
        checked={state.keepScreenOn}
        onChange={(on) => state.setSwitch('keepScreenOn', on)}
      />
    </Stack>
  );
}

function MusicPage({ state }: { state: TimerSettingChangesState }) {
  // Radio values are strings in the DOM while song indexes are numbers, hence the conversion both
  // ways: index 6 becomes '6' for the group and Number('6') on a choice. If no song has the
  // current `musicId`, no radio is selected.
  return (
    <RadioGroup
      aria-label="Notification sound"
      value={String(state.musicId)}
      onChange={(_, value) => state.chooseSong(Number(value))}
    >
      {state.songs.map((song) => (
        <FormControlLabel
          key={song.index}
          value={String(song.index)}
          control={<Radio />}
          sx={{ m: 0, width: '100%', minHeight: 48 }}
          label={
            <Typography sx={song.index === state.musicId ? undefined : MULI_EXTRA_LIGHT}>
              {song.songName}
            </Typography>
          }
        />
      ))}
    </RadioGroup>
  );
}

function NotificationPage({ state }: { state: TimerSettingChangesState }) {
  const t = useAppTranslations();
  return (
    <Stack>
      <SwitchRow
        label={t.text('vibration')}
        checked={state.vibration}
        onChange={(on) => state.setSwitch('vibration', on)}
      />
      <SwitchRow
        label={t.text('on_screen_notification')}
        checked={state.popup}
        onChange={(on) => state.setSwitch('popup', on)}
      />
    </Stack>
  );
}

/**
 * The page title is both the text in the title bar and the key compared here, so a route must pass
 * exactly one of these four constants. Another title still shows in the bar, but above an empty
 * card.
 */
function PageContent({ state }: { state: TimerSettingChangesState }) {
  switch (state.pageTitle) {
    case INTERVALS_PAGE:
      return <IntervalsPage state={state} />;
    case CONFIGURATIONS_PAGE:
      return <ConfigurationsPage state={state} />;
    case MUSIC_PAGE:
      return <MusicPage state={state} />;
    case NOTIFICATION_PAGE:
      return <NotificationPage state={state} />;
    default:
      return null;
  }
}

/** The timer settings editor: one page of the selected task's plan. */
export function TimerSettingChanges(props: TimerSettingChangesProps) {
  const services = useServices();
  const state = useScreenState(() => new TimerSettingChangesState(services, props));
  // The failure test comes before PageContent, so no control shows or changes values after a
  // failed load. Every other status draws the page.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary' }}>
      <CenteredTitleBar title={state.pageTitle} onBack={() => void state.onBackArrow()} />
      <Box sx={{ p: 2 }}>
        <Card sx={{ px: 2, py: 1, borderRadius: 3 }}>
          {state.status === 'failed' ? <LoadFailed state={state} /> : <PageContent state={state} />}
        </Card>
      </Box>
    </Box>
  );
}
