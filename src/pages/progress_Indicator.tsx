import { AppBar, Box, Button, Card, IconButton, Toolbar, Typography } from '@mui/material';
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { MiniWindow } from '../platform/mini_window';
import { DocumentTitleSink } from '../platform/web/titleSink';
import { isStartStopKey } from '../ui/keys';
import { LoadFailed } from '../ui/LoadFailed';
import { drawMiniTimer } from '../ui/MiniTimer';
import { useServices } from '../ui/services';
import { RUBIK_REGULAR } from '../ui/fonts';
import { TintedIcon } from '../ui/TintedIcon';
import { useScreenState } from '../ui/useScreenState';
import { useAppTranslations } from '../ui/useTranslations';
import { Common } from '../util/Common';
import { RunningTitle, followTimer } from '../util/running_title';
import { ProgressState } from './progress_state';

export { ProgressState } from './progress_state';

const ACCENT = '#B721FF';
const TRACK = '#ADADAD';
const CARD = '#131926';
const RADIUS = 220;
const LINE_WIDTH = 3;
/** Outer size of the ring at full size. */
const BOX = 2 * (RADIUS + LINE_WIDTH);

/** The focus tab: the selected task, the ring with the phase and countdown, Start/Stop and Cancel. */
export function ProgessIndi() {
  const services = useServices();
  const state = useScreenState(() => new ProgressState(services));

  const screen = useRef<HTMLDivElement>(null);

  // After every drawing: pick up a newly chosen task or saved timer settings.
  useEffect(() => {
    state.reloadChecks();
  });

  // The tab's title and the app icon's badge show the running countdown.
  useEffect(() => followTimer(state, new RunningTitle(new DocumentTitleSink())), [state]);

  // Space starts and stops the timer while this screen is in front.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isStartStopKey(event, screen.current)) return;
      event.preventDefault();
      state.PlayPauseTimer();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state]);

  // A tick changes only the ring, its text and the phase title; the other parts are memoised so that a
  // running countdown redraws as little as possible every second.
  return (
    <div ref={screen} style={PAGE_STYLE}>
      <TitleBar />
      {state.status === 'failed' ? (
        <div style={CENTRE_STYLE}>
          <LoadFailed state={state} />
        </div>
      ) : (
        <>
          <TaskCard
            state={state}
            icon={state.categoryIcon}
            color={state.categoryColor}
            name={state.currentTaskName}
            isImportant={state.isImportant}
          />
          <div style={CENTRE_STYLE}>
            <h2 style={PHASE_TITLE_STYLE}>{state.phaseTitle}</h2>
            <Ring
              progress={state.progress}
              text={state.timeText}
              withMiniButton={services.miniWindow?.available === true}
            />
            <Controls
              state={state}
              ready={state.canStartStop}
              isStarted={state.isStarted}
              isRunning={state.isRunning}
            />
            {services.miniWindow?.available ? (
              <MiniTimerButton state={state} mini={services.miniWindow} />
            ) : null}
          </div>
        </>
      )}
    </div>
  );
}

// Plain styles for the parts drawn every second: no style processing on each tick.
const PAGE_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column', minHeight: '100%' };
const CENTRE_STYLE: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '16px 16px 40px', // the bottom leaves room for the add button over the bottom bar
};
const PHASE_TITLE_STYLE: CSSProperties = {
  ...RUBIK_REGULAR,
  fontSize: '1.375rem',
  lineHeight: 1.3,
  margin: '0 0 12px',
  color: '#FFFFFF',
};
const BUTTON_SX = { minHeight: 48, minWidth: 96, whiteSpace: 'pre' } as const;

const TitleBar = memo(function TitleBar() {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
      <Toolbar sx={{ justifyContent: 'center', minHeight: 56 }}>
        <Typography component="h1" variant="h6" sx={{ fontSize: '1.25rem' }}>
          Timer
        </Typography>
      </Toolbar>
    </AppBar>
  );
});

const TaskCard = memo(function TaskCard(props: {
  state: ProgressState;
  icon: string | undefined;
  color: string | undefined;
  name: string | undefined;
  isImportant: boolean;
}) {
  const { state } = props;
  return (
    <Card
      elevation={0}
      sx={{ mx: 2, mt: 1, px: 2, py: 1, bgcolor: CARD, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      {props.icon ? <TintedIcon src={props.icon} color={Common.getCssColor(props.color)} size={40} /> : null}
      <Typography
        data-testid="focusTaskName"
        sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {props.name}
      </Typography>
      <Box
        component="img"
        src={props.isImportant ? 'images/fev_star_selected_state.svg' : 'images/fev_normal_star_state.svg'}
        alt={props.isImportant ? 'Important' : 'Not important'}
        sx={{ width: 25, height: 25, flexShrink: 0 }}
      />
      <IconButton
        aria-label="Timer settings"
        onClick={() => void state.openTimerSettings()}
        sx={{ width: 48, height: 48, flexShrink: 0 }}
      >
        <Box component="img" src="images/Options.png" alt="" sx={{ width: 24, height: 24 }} />
      </IconButton>
    </Card>
  );
});

const Controls = memo(function Controls(props: {
  state: ProgressState;
  ready: boolean;
  isStarted: boolean;
  isRunning: boolean;
}) {
  const { state } = props;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, mt: 3 }}>
      {props.isStarted ? (
        <Button variant="outlined" sx={BUTTON_SX} onClick={() => void cancel(state)}>
          Cancel
        </Button>
      ) : null}
      <Button
        variant="contained"
        sx={BUTTON_SX}
        disabled={!props.ready}
        onClick={() => state.PlayPauseTimer()}
      >
        {props.isRunning ? ' Stop  ' : ' Start '}
      </Button>
    </Box>
  );
});

/** Opens the always-on-top mini window, where the browser has one. */
const MiniTimerButton = memo(function MiniTimerButton(props: { state: ProgressState; mini: MiniWindow }) {
  const { state, mini } = props;
  const t = useAppTranslations();
  const open = () =>
    mini
      .open((doc) => drawMiniTimer(doc, state))
      .catch((error: unknown) => console.warn('The mini timer could not be opened', error));
  return (
    <Button variant="text" sx={{ mt: 2, minHeight: 48 }} onClick={() => void open()}>
      {t.text('open_mini_timer')}
    </Button>
  );
});

function cancel(state: ProgressState): Promise<void> {
  let shown: Promise<void> = Promise.resolve();
  state.setState(() => {
    shown = state.showAlertBottomSheet();
  });
  return shown;
}

/**
 * The height of everything on the timer tab but the ring and the mini timer's button: the title bar (56),
 * the task card with its margin (72), the phase title (41), the buttons' row (72), the paddings around
 * them (56) and the bottom bar (56). On a short phone the ring takes only what they leave, so Start is
 * never drawn under the add button and the bottom bar.
 */
const AROUND_RING = 353;
const MINI_BUTTON = 64;
/** The countdown's text needs this much even for a plan of 150 minutes ("150 : 00"). */
const MIN_RING = 200;

/** The ring's outer size: full size where it fits, else as large as the phone's width and height allow. */
function fittingRingSize(withMiniButton: boolean): number {
  if (typeof window === 'undefined') return BOX;
  const byHeight = window.innerHeight - AROUND_RING - (withMiniButton ? MINI_BUTTON : 0);
  return Math.floor(Math.min(BOX, window.innerWidth - 32, Math.max(MIN_RING, byHeight)));
}

function useRingSize(withMiniButton: boolean): number {
  const [size, setSize] = useState(() => fittingRingSize(withMiniButton));
  useEffect(() => {
    const update = () => setSize(fittingRingSize(withMiniButton));
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [withMiniButton]);
  return size;
}

/**
 * The progress ring: radius 220 with a line of 3 and round ends, the elapsed part in the accent over a grey
 * track. On a phone narrower than the ring it is drawn smaller, with the same line width.
 */
function Ring({
  progress,
  text,
  withMiniButton,
}: {
  progress: number;
  text: string;
  withMiniButton: boolean;
}) {
  const clamped = Math.min(1, Math.max(0, progress));
  const size = useRingSize(withMiniButton);
  const centre = size / 2;
  const radius = centre - LINE_WIDTH;
  const circumference = 2 * Math.PI * radius;
  return (
    <div
      role="progressbar"
      aria-label="Phase progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
      style={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={centre} cy={centre} r={radius} fill="none" stroke={TRACK} strokeWidth={LINE_WIDTH} />
        {clamped > 0 ? (
          <circle
            data-testid="ringProgress"
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={ACCENT}
            strokeWidth={LINE_WIDTH}
            strokeLinecap="round"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - clamped)}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </svg>
      <div role="timer" aria-label="Time left" style={TIME_TEXT_STYLE}>
        {text}
      </div>
    </div>
  );
}

const TIME_TEXT_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 45,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  color: '#FFFFFF',
};
