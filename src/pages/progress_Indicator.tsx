import { Box, Button, Card, IconButton, Typography } from '@mui/material';
import { CenteredTitleBar } from '../ui/CenteredTitleBar';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import type { MiniWindow } from '../platform/mini_window';
import { DocumentTitleSink } from '../platform/web/title_sink';
import { isStartStopKey } from '../ui/keys';
import { LoadFailed } from '../ui/LoadFailed';
import { drawMiniTimer } from '../ui/MiniTimer';
import { useServices } from '../ui/services';
import { RUBIK_REGULAR } from '../ui/fonts';
import { TintedIcon } from '../ui/TintedIcon';
import { useScreenState } from '../ui/use_screen_state';
import { useAppTranslations } from '../ui/use_translations';
import { Common } from '../util/Common';
import { RunningTitle, followTimer } from '../domain/running_title';
import { ProgressState } from './state/progress_state';

export { ProgressState } from './state/progress_state';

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
  const centre = useRef<HTMLDivElement>(null);
  const ring = useRef<HTMLDivElement>(null);
  const withMiniButton = services.miniWindow?.available === true;
  const ringSize = useRingSize(screen, centre, ring, `${state.status}:${withMiniButton}`);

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
          <div ref={centre} style={CENTRE_STYLE}>
            <h2 style={PHASE_TITLE_STYLE}>{state.phaseTitle}</h2>
            <Ring progress={state.progress} text={state.timeText} size={ringSize} ringRef={ring} />
            <Controls
              state={state}
              ready={state.canStartStop}
              isStarted={state.isStarted}
              isRunning={state.isRunning}
            />
            {withMiniButton && services.miniWindow ? (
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

// The countdown draws this screen every second; its title bar never changes.
const TitleBar = memo(function TitleBar() {
  return <CenteredTitleBar title="Timer" />;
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
 * The countdown's text is drawn in proportion to the ring, at most 45 px: at 45 px on a ring of 200, even
 * a plan of 150 minutes ("150 : 00") keeps clear of the line.
 */
const TEXT_PER_RING = 45 / 200;
const MAX_TEXT = 45;
/** The smallest ring: its countdown, 27 px, still reads well. Where even this does not fit, the tab scrolls. */
const MIN_RING = 120;

/** The top and bottom of `el` with its margins. */
function outerExtent(el: Element): { top: number; bottom: number } {
  const r = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  return { top: r.top - parseFloat(style.marginTop), bottom: r.bottom + parseFloat(style.marginBottom) };
}

/**
 * The ring's outer size: full size where it fits, else as large as the tab's width and height leave it
 * beside everything else on the tab (the title bar, the task card, the phase title, the buttons below).
 * These are measured as drawn, so that larger text or a zoomed page, which make them taller, shrink the
 * ring rather than push Start under the add button or off the screen. Undefined while not laid out.
 */
function fittingRingSize(page: HTMLElement, centre: HTMLElement, ring: HTMLElement): number | undefined {
  const tab = page.parentElement;
  if (!tab || centre.clientWidth === 0) return undefined;
  const style = getComputedStyle(centre);
  const width = centre.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  // The centre's children stand one under the other, the ring among them.
  const first = centre.firstElementChild;
  const last = centre.lastElementChild;
  if (!first || !last) return undefined;
  const above = centre.getBoundingClientRect().top - page.getBoundingClientRect().top;
  const around =
    above +
    parseFloat(style.paddingTop) +
    (outerExtent(last).bottom - outerExtent(first).top) +
    parseFloat(style.paddingBottom) -
    ring.getBoundingClientRect().height;
  return Math.floor(Math.min(BOX, width, Math.max(MIN_RING, tab.clientHeight - around)));
}

/** Sizes the ring to the tab, again whenever the tab or anything around the ring changes size. */
function useRingSize(
  page: RefObject<HTMLElement | null>,
  centre: RefObject<HTMLElement | null>,
  ring: RefObject<HTMLElement | null>,
  layoutKey: string,
): number {
  const [size, setSize] = useState(BOX);
  useLayoutEffect(() => {
    const [p, c, r] = [page.current, centre.current, ring.current];
    if (!p || !c || !r) return;
    const update = () => {
      const fitting = fittingRingSize(p, c, r);
      if (fitting !== undefined) setSize(fitting);
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    const around = [p.parentElement, ...p.children, ...c.children].filter(
      (el): el is Element => el !== null && el !== c && el !== r,
    );
    for (const el of around) observer.observe(el);
    return () => observer.disconnect();
  }, [page, centre, ring, layoutKey]);
  return size;
}

/**
 * The progress ring: radius 220 with a line of 3 and round ends, the elapsed part in the accent over a grey
 * track. On a phone narrower than the ring it is drawn smaller, with the same line width.
 */
function Ring({
  progress,
  text,
  size,
  ringRef,
}: {
  progress: number;
  text: string;
  size: number;
  ringRef: RefObject<HTMLDivElement | null>;
}) {
  const clamped = Math.min(1, Math.max(0, progress));
  const centre = size / 2;
  const radius = centre - LINE_WIDTH;
  const circumference = 2 * Math.PI * radius;
  return (
    <div
      ref={ringRef}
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
      <div
        role="timer"
        aria-label="Time left"
        style={{ ...TIME_TEXT_STYLE, fontSize: Math.min(MAX_TEXT, Math.round(size * TEXT_PER_RING)) }}
      >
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
  fontWeight: 700,
  whiteSpace: 'nowrap',
  color: '#FFFFFF',
};
