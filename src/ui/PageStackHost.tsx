import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore, type ReactNode, Suspense, useRef } from 'react';
import { pageOf } from '../pages/lazy_pages';
import type { WebPageStack } from '../platform/web/pageStack';
import { APP_COLUMN_SX } from './layout';
import { Drawn, focusTitleIn } from './TitleFocus';

const BACKGROUND = '#1A2130';
const SLIDE_MS = 200;

const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: translateX(0); }
`;

/**
 * The main screen and the pages pushed above it. Every page stays mounted while pages cover it (hidden,
 * and out of reach of the keyboard and screen readers), so its state survives until it is popped. A new
 * page slides in from the right.
 */
export function PageStackHost({ stack, root }: { stack: WebPageStack; root: ReactNode }) {
  const pages = useSyncExternalStore(
    (l) => stack.subscribe(l),
    () => stack.entries(),
  );
  useEffect(() => stack.attach(), [stack]);

  // The page whose slide-in has finished; until then the page below shows through under it.
  const [settled, setSettled] = useState<number | undefined>(undefined);
  const topId = pages.length > 0 ? pages[pages.length - 1].id : undefined;
  useEffect(() => {
    if (topId === undefined) return;
    const timer = setTimeout(() => setSettled(topId), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [topId]);

  // Layers: 0 is the main screen, i the page pages[i - 1]. Only the top one can be reached at once;
  // the one right below it stays drawn while the top one slides over it.
  const top = pages.length;
  const layer = (i: number) => ({
    inert: i < top,
    invisible: i < top - 1 || (i === top - 1 && settled === topId),
  });

  return (
    <Box data-app-column sx={APP_COLUMN_SX}>
      <Layer {...layer(0)} root>
        {root}
      </Layer>
      {pages.map((page, index) => (
        <Layer
          key={page.id}
          {...layer(index + 1)}
          zIndex={1000 + index}
          onOpened={() => stack.opened(page.id)}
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
  zIndex,
  onOpened,
  children,
}: {
  inert: boolean;
  invisible: boolean;
  root?: boolean;
  zIndex?: number;
  /** Told once the page has been drawn and has slid in, so the stack opens pages again. */
  onOpened?: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  const [slidIn, setSlidIn] = useState(false);
  useEffect(() => {
    if (drawn && slidIn) onOpened?.();
  }, [drawn, slidIn, onOpened]);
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
      data-page-layer={root ? 'root' : 'page'}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setSlidIn(true);
      }}
      sx={{
        ...(root
          ? { position: 'relative', height: '100%', zIndex: 0 }
          : {
              position: 'fixed',
              inset: 0,
              zIndex,
              overflowY: 'auto',
              animation: `${slideIn} ${SLIDE_MS}ms ease-out`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }),
        bgcolor: BACKGROUND,
        visibility: invisible ? 'hidden' : 'visible',
        '&:focus, & h1:focus': { outline: 'none' },
      }}
    >
      {/* Screens other than the first are loaded when first opened. */}
      <Suspense fallback={null}>
        {children}
        {root ? null : <Drawn onDrawn={onDrawn} />}
      </Suspense>
    </Box>
  );
}
