import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore, type ReactNode, Suspense, useRef } from 'react';
import { pageOf } from '../pages/lazy_pages';
import type { Route } from '../pages/routes';
import type { PageEntry, WebPageStack } from '../platform/web/page_stack';
import { APP_COLUMN_SX } from './layout';
import { PageClosing } from './use_screen_state';
import { Drawn, focusTitleIn } from './TitleFocus';

const BACKGROUND = '#1A2130';
const SLIDE_MS = 200;

const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: translateX(0); }
`;
const slideOut = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(100%); }
`;

/**
 * The main screen and the pages pushed above it. Every page stays mounted while pages cover it (hidden,
 * and out of reach of the keyboard and screen readers), so its state survives until it is popped. A new
 * page slides in from the right and a closed one slides out to the right.
 *
 * A page takes no touches while it slides in or out, and the page a closing one uncovers takes none
 * until the slide-out has ended: the second touch of a double tap lands during the slide, and would
 * otherwise act on what the first one opened or uncovered (a second back, a tile under a form's Save).
 */
export function PageStackHost({ stack, root }: { stack: WebPageStack<Route>; root: ReactNode }) {
  const pages = useSyncExternalStore(
    (l) => stack.subscribe(l),
    () => stack.entries(),
  );
  useEffect(() => stack.attach(), [stack]);

  // Pages popped from the stack that are still sliding out, drawn above the ones they uncover.
  const [shown, setShown] = useState(pages);
  const [leaving, setLeaving] = useState<readonly PageEntry<Route>[]>([]);
  if (shown !== pages) {
    setShown(pages);
    const gone = shown.filter((page) => !pages.some((p) => p.id === page.id));
    if (gone.length > 0) setLeaving((list) => [...list, ...gone]);
  }
  const left = (id: number) => setLeaving((list) => list.filter((page) => page.id !== id));

  // The page whose slide-in has finished; until then the page below shows through under it.
  const [settled, setSettled] = useState<number | undefined>(undefined);
  const topId = pages.length > 0 ? pages[pages.length - 1].id : undefined;
  useEffect(() => {
    if (topId === undefined) return;
    const timer = setTimeout(() => setSettled(topId), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [topId]);

  // Layers: 0 is the main screen, i the page pages[i - 1]. Only the top one can be reached at once, and
  // not while a page it is uncovering still slides out; the one right below it stays drawn while the top
  // one slides over it.
  const top = pages.length;
  const uncovering = leaving.length > 0 && (topId ?? 0) < Math.min(...leaving.map((page) => page.id));
  const layer = (i: number) => ({
    inert: i < top || (i === top && uncovering),
    invisible: i < top - 1 || (i === top - 1 && settled === topId),
  });
  // Newer pages above older ones, closing or not.
  const drawn = [
    ...pages.map((page, index) => ({ page, ...layer(index + 1), closing: false })),
    ...leaving.map((page) => ({ page, inert: true, invisible: false, closing: true })),
  ].sort((a, b) => a.page.id - b.page.id);

  return (
    <Box data-app-column sx={APP_COLUMN_SX}>
      <Layer {...layer(0)} root>
        {root}
      </Layer>
      {drawn.map(({ page, inert, invisible, closing }, index) => (
        <Layer
          key={page.id}
          inert={inert}
          invisible={invisible}
          closing={closing}
          zIndex={1000 + index}
          onOpened={() => stack.opened(page.id)}
          onClosed={() => left(page.id)}
        >
          {pageOf(page.route)}
        </Layer>
      ))}
    </Box>
  );
}

function Layer({
  inert,
  invisible,
  root,
  closing = false,
  zIndex,
  onOpened,
  onClosed,
  children,
}: {
  inert: boolean;
  invisible: boolean;
  root?: boolean;
  /** Popped from the stack: the page slides out, then it is told `onClosed` and goes. */
  closing?: boolean;
  zIndex?: number;
  /** Told once the page has been drawn and has slid in, so the stack opens pages again. */
  onOpened?: () => void;
  onClosed?: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  const [slidIn, setSlidIn] = useState(false);
  const opened = drawn && slidIn;
  useEffect(() => {
    if (opened) onOpened?.();
  }, [opened, onOpened]);
  // Without motion there is no slide-out to wait for.
  useEffect(() => {
    if (closing && !(ref.current?.getAnimations?.().length ?? 0)) onClosed?.();
  }, [closing, onClosed]);
  const onDrawn = () => {
    setDrawn(true);
    // Once drawn, the focus moves on to the page's title, so a screen reader says which page opened.
    const layer = ref.current;
    if (layer && document.activeElement === layer) focusTitleIn(layer);
    // Without motion (reduced motion, or no animation support) there is no slide-in to wait for.
    if (!(ref.current?.getAnimations?.().length ?? 0)) setSlidIn(true);
  };
  // A new page takes the focus, so keyboard and screen-reader users land on it rather than on the
  // (now inert) screen below. When it closes, the focus goes back to what had it before (the row or
  // button that opened the page), instead of being lost with the page.
  useEffect(() => {
    const layer = ref.current;
    if (root || !layer) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layer.focus({ preventScroll: true });
    return () => {
      const active = document.activeElement;
      const lost = active === null || active === document.body || layer.contains(active);
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [root]);
  return (
    <Box
      ref={ref}
      tabIndex={root ? undefined : -1}
      aria-hidden={inert || undefined}
      inert={inert}
      data-page-layer={root ? 'root' : closing ? 'closing' : 'page'}
      onAnimationEnd={(event) => {
        if (event.target !== event.currentTarget) return;
        if (closing) onClosed?.();
        else setSlidIn(true);
      }}
      sx={{
        ...(root
          ? { position: 'relative', height: '100%', zIndex: 0 }
          : {
              position: 'fixed',
              inset: 0,
              zIndex,
              overflowY: 'auto',
              animation: closing
                ? `${slideOut} ${SLIDE_MS}ms ease-in forwards`
                : `${slideIn} ${SLIDE_MS}ms ease-out`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
              // Touches wait until the page is in place (a closing page is inert).
              pointerEvents: opened ? undefined : 'none',
            }),
        bgcolor: BACKGROUND,
        visibility: invisible ? 'hidden' : 'visible',
        '&:focus, & h1:focus': { outline: 'none' },
      }}
    >
      {/* Screens other than the first are loaded when first opened. */}
      <PageClosing value={closing}>
        <Suspense fallback={null}>
          {children}
          {root ? null : <Drawn onDrawn={onDrawn} />}
        </Suspense>
      </PageClosing>
    </Box>
  );
}
