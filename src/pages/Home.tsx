import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import type { EmblaCarouselType } from 'embla-carousel';
import { afterFirstScreen } from '../start/first_screen';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { TintedIcon } from '../ui/TintedIcon';
import { ADD_BUTTON_SIZE, BOTTOM_BAR_HEIGHT } from '../ui/layout';
import { Drawn, focusTitleIn } from '../ui/TitleFocus';
import { themeColors } from '../util/theme';
import { EventGrid } from './EventGrid';
import { GraphPage, NewMarketPlace, ProgessIndi } from './lazy_pages';
import { MainDashboardState, TABS } from './state/home_state';
export * from './state/home_state';

const BAR_HEIGHT = BOTTOM_BAR_HEIGHT;
const FAB_SIZE = ADD_BUTTON_SIZE;
/** The room around the add button: its cut-out in the bar is this much wider all round. */
const FAB_MARGIN = 4;
const NOTCH_RADIUS = FAB_SIZE / 2 + FAB_MARGIN;
const CENTRE_GAP = 20;
/**
 * Where the bar is narrow for its labels (a small phone with larger text, or a zoomed page: 15 em is 240 px
 * at the usual text size, 480 px at twice that), the middle tabs would run under the add button, and the
 * button, standing out above the bar, would cover what the page shows at its foot. There the button moves
 * down into the bar, the tabs below it, sharing the width evenly, each label at the one size.
 */
const NARROW_BAR = '@container (max-width: 15em)';

/**
 * The page view's carousel on `viewport`, loaded right after the first screen has been drawn with its data,
 * so that its code never holds that screen up. It starts on the page the state is on, in case a tab was
 * chosen on the bar in the meantime.
 */
function useCarousel(state: MainDashboardState) {
  // A ref object, not state: the viewport is there from the first drawing on, and a state set while that
  // drawing is committed would draw the whole main screen again before its first frame.
  const viewportRef = useRef<HTMLElement | null>(null);
  const [embla, setEmbla] = useState<EmblaCarouselType | undefined>(undefined);
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let made: EmblaCarouselType | undefined;
    let current = true;
    afterFirstScreen()
      .then(() => import('embla-carousel'))
      .then(
        ({ default: EmblaCarousel }) => {
          if (!current) return;
          made = EmblaCarousel(viewport, { startIndex: state.currentTab, loop: false, containScroll: false });
          setEmbla(made);
        },
        (error: unknown) => console.error('The page view could not be loaded', error),
      );
    return () => {
      current = false;
      made?.destroy();
      setEmbla(undefined);
    };
  }, [state]);
  return [viewportRef, embla] as const;
}

/**
 * A tab switch hands the focus on to the new tab's title, as an opened page does: a screen reader says which
 * tab is in front, and the focus leaves the bar's button, so that Space reaches the timer instead of
 * pressing the tab again. A tab whose code is still loading takes it once drawn (`onPanelDrawn`).
 */
function useTitleFocusOnSwitch(currentTab: number) {
  const panels = useRef<(HTMLElement | null)[]>([]);
  const shown = useRef(currentTab);
  const waiting = useRef<number | undefined>(undefined);
  const onPanelDrawn = useCallback(() => {
    const index = waiting.current;
    if (index !== undefined && focusTitleIn(panels.current[index])) waiting.current = undefined;
  }, []);
  useEffect(() => {
    if (shown.current === currentTab) return;
    shown.current = currentTab;
    waiting.current = currentTab;
    onPanelDrawn();
  }, [currentTab, onPanelDrawn]);
  return { panels, onPanelDrawn };
}

export function Home() {
  const services = useServices();
  const state = useScreenState(() => new MainDashboardState(services));
  const [emblaRef, embla] = useCarousel(state);
  const { panels, onPanelDrawn } = useTitleFocusOnSwitch(state.currentTab);

  useEffect(() => {
    if (!embla) return;
    let clearTransition: ReturnType<typeof setTimeout> | undefined;
    const detach = state.attachPageController({
      jumpToPage(index) {
        embla.scrollTo(index, true);
      },
      animateToPage(index, durationMs) {
        // The carousel jumps; a short CSS transition on its track turns the jump into the animation.
        const track = embla.containerNode();
        clearTimeout(clearTransition);
        track.style.transition = `transform ${durationMs}ms ease-in-out`;
        embla.scrollTo(index, true);
        clearTransition = setTimeout(() => (track.style.transition = ''), durationMs + 50);
      },
    });
    const onSelect = () => {
      const index = embla.selectedScrollSnap();
      if (index !== state.currentTab || !state.barVisible) state.onPageChanged(index);
    };
    // Only a finger that moves the view builds the neighbours; a tap on a tile or a bar item does not.
    let pointerDown = false;
    const onPointerDown = () => (pointerDown = true);
    const onPointerUp = () => (pointerDown = false);
    const onScroll = () => {
      if (pointerDown) state.onDragMove();
    };
    const onSettle = () => state.onSettled();
    embla.on('select', onSelect);
    embla.on('pointerDown', onPointerDown);
    embla.on('pointerUp', onPointerUp);
    embla.on('scroll', onScroll);
    embla.on('settle', onSettle);
    return () => {
      clearTimeout(clearTransition);
      embla.off('select', onSelect);
      embla.off('pointerDown', onPointerDown);
      embla.off('pointerUp', onPointerUp);
      embla.off('scroll', onScroll);
      embla.off('settle', onSettle);
      detach();
    };
  }, [embla, state]);

  useEffect(() => {
    services.pages.setRootBackHandler(() => state.onBackPress());
    return () => services.pages.setRootBackHandler(undefined);
  }, [services, state]);

  const pages = [
    <EventGrid
      key={state.gridKey}
      tabChange={(name) => state.change(name)}
      showNavBar={(show) => state.showBottomNav(show)}
    />,
    <ProgessIndi key="focus" />,
    <GraphPage key="graph" />,
    <NewMarketPlace key="market" />,
  ];

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <Box ref={emblaRef} sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            touchAction: 'pan-y pinch-zoom',
            // Until the carousel is there, a tab chosen on the bar is shown all the same; then the
            // carousel moves the track itself.
            transform: embla ? undefined : `translateX(${-100 * state.currentTab}%)`,
          }}
        >
          {pages.map((page, index) => (
            <Box
              key={index}
              ref={(el: HTMLElement | null) => {
                panels.current[index] = el;
              }}
              role="tabpanel"
              aria-label={TABS[index].label}
              // Pages beside the one in view are out of reach of the keyboard and screen readers.
              inert={index !== state.currentTab}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
            >
              <Suspense fallback={null}>
                {state.isBuilt(index) ? (
                  <>
                    {page}
                    <Drawn onDrawn={onPanelDrawn} />
                  </>
                ) : null}
              </Suspense>
            </Box>
          ))}
        </Box>
      </Box>
      {state.barVisible ? (
        <Box
          component="nav"
          aria-label="Main"
          sx={{
            position: 'relative',
            flex: '0 0 auto',
            // Its height is the tabs': a container's own size does not follow the queries on it.
            containerType: 'inline-size',
          }}
        >
          <Box
            aria-hidden="true"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: themeColors.bottomAppBar,
              // The round cut-out the add button sits in, 4 px wider than the button all round.
              maskImage: `radial-gradient(circle ${NOTCH_RADIUS}px at 50% 0, transparent ${NOTCH_RADIUS - 0.5}px, #000 ${NOTCH_RADIUS}px)`,
              WebkitMaskImage: `radial-gradient(circle ${NOTCH_RADIUS}px at 50% 0, transparent ${NOTCH_RADIUS - 0.5}px, #000 ${NOTCH_RADIUS}px)`,
              [NARROW_BAR]: { maskImage: 'none', WebkitMaskImage: 'none' },
            }}
          />
          <BottomNavigation
            showLabels
            value={state.currentTab}
            onChange={(_event, index: number) => state.onItemTap(index)}
            sx={{
              position: 'relative',
              bgcolor: 'transparent',
              height: BAR_HEIGHT,
              // The tabs start below the button, so that no part of one lies under it.
              [NARROW_BAR]: { height: 'auto', pt: `${FAB_SIZE + 2 * FAB_MARGIN}px` },
            }}
          >
            {TABS.map((tab, index) => (
              <BottomNavigationAction
                key={tab.label}
                label={tab.label}
                value={index}
                icon={
                  <TintedIcon
                    src={tab.icon}
                    color={index === state.currentTab ? themeColors.accent : 'rgba(255,255,255,0.7)'}
                    size={24}
                  />
                }
                sx={{
                  minWidth: 0,
                  color: 'rgba(255,255,255,0.7)',
                  // The label in the lighter accent: the accent itself is too faint for small text here.
                  '&.Mui-selected': { color: themeColors.accentText },
                  ...(index === 1 ? { pr: `${CENTRE_GAP}px` } : {}),
                  ...(index === 2 ? { pl: `${CENTRE_GAP}px` } : {}),
                  [NARROW_BAR]: {
                    px: 0,
                    py: 0.75,
                    '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: '0.75rem' },
                  },
                }}
              />
            ))}
          </BottomNavigation>
          <Fab
            data-testid="mainFAB"
            aria-label="Add category"
            onClick={() => void state._fab()}
            sx={{
              position: 'absolute',
              left: '50%',
              top: -FAB_SIZE / 2,
              transform: 'translateX(-50%)',
              width: FAB_SIZE,
              height: FAB_SIZE,
              bgcolor: themeColors.accentButtonFill,
              color: '#fff',
              '&:hover': { bgcolor: '#9a14d9' },
              [NARROW_BAR]: { top: FAB_MARGIN },
            }}
          >
            <AddIcon sx={{ fontSize: 50 }} />
          </Fab>
        </Box>
      ) : (
        <Box sx={{ width: 0, height: 0 }} />
      )}
    </Box>
  );
}
