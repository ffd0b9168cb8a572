import { useEffect, useReducer } from 'react';
import { createRoot } from 'react-dom/client';
import type { ProgressState } from '../pages/state/progress_state';

/**
 * The mini timer window's content: the task, the phase, the countdown and Start/Stop, all read from the
 * focus screen's own timer. Plain styles: the window is a separate document without the app's style sheets.
 */
function MiniTimer({ state }: { state: ProgressState }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(redraw), [state]);
  const ready = state.canStartStop;
  return (
    <main style={PAGE}>
      <div style={TASK} title={state.currentTaskName}>
        {state.currentTaskName}
      </div>
      <div style={PHASE}>{state.phaseTitle}</div>
      <div role="timer" aria-label="Time left" style={TIME}>
        {state.timeText}
      </div>
      {/* Like the focus screen's own button: it waits while the task's plan is read. */}
      <button
        type="button"
        style={ready ? BUTTON : BUTTON_WAITING}
        disabled={!ready}
        onClick={() => state.PlayPauseTimer()}
      >
        {state.isRunning ? 'Stop' : 'Start'}
      </button>
    </main>
  );
}

/** Draws the mini timer into the picture-in-picture window's document; returns the undo. */
export function drawMiniTimer(doc: Document, state: ProgressState): () => void {
  doc.title = 'Kestane Orvelle';
  doc.documentElement.lang = 'en';
  Object.assign(doc.body.style, { margin: '0', background: '#1A2130', color: '#FFFFFF' });
  const host = doc.createElement('div');
  doc.body.append(host);
  const root = createRoot(host);
  root.render(<MiniTimer state={state} />);
  return () => {
    root.unmount();
    host.remove();
  };
}

const FONT = "Rubik, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
const PAGE = {
  fontFamily: FONT,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  minHeight: '100vh',
  padding: '8px 12px',
  boxSizing: 'border-box',
} as const;
const TASK = {
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: 15,
  color: 'rgba(255,255,255,0.75)',
} as const;
const PHASE = { fontSize: 18 } as const;
const TIME = { fontSize: 40, fontWeight: 700, fontVariantNumeric: 'tabular-nums' } as const;
const BUTTON = {
  fontFamily: FONT,
  fontSize: 16,
  minWidth: 96,
  minHeight: 44,
  border: 'none',
  borderRadius: 6,
  background: '#B721FF',
  color: '#FFFFFF',
  cursor: 'pointer',
} as const;
const BUTTON_WAITING = { ...BUTTON, opacity: 0.5, cursor: 'default' } as const;
