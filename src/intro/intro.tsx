// Three pages about the firm, then sign-in. Opening it ends the first run.
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { grey } from '@mui/material/colors';
import { useAppLocalizations, type AppLocalizationsKey } from '../l10n/app_localizations';
import { SharedPreferences } from '../platform/device';
import { useAppTheme } from '../theme/thememanager';
import { h, PageIndicator, sp, useNavigator, w, withName } from '../toolkit';

/**
 * The index in this array is the page number that the scroll position, the dots and the buttons
 * share. Titles and texts are held as keys and looked up in the active table at render, so a
 * language change reaches them.
 */
const pages: readonly { image: string; title: AppLocalizationsKey; text: AppLocalizationsKey }[] = [
  { image: 'assets/images/pic1.png', title: 'introTitle1', text: 'introText1' },
  { image: 'assets/images/pic2.png', title: 'introTitle2', text: 'introText2' },
  { image: 'assets/images/pic1.png', title: 'introTitle3', text: 'introText3' },
];
/**
 * Three entries give 2 here, since pages count from zero; reaching it swaps Skip and Next for the
 * continue button.
 */
const lastPage = pages.length - 1;
const pageMoveMs = 500;
/** Not scaled. */
const barHeight = 80;

/**
 * Both curves map 0 to 0 and 1 to 1, so a move ends exactly on its target. Halfway through,
 * easeOut(0.5) is already at 0.875 while easeIn(0.5) is only at 0.125.
 */
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);
const easeIn = (t: number) => t * t * t;

/**
 * The write is started but not awaited, so the returned promise settles once the preferences are
 * at hand, not once the flag is stored.
 */
async function updateFirstTimeApp(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  void prefs.setBool('firstTimeRunApp', false);
}

/** A horizontal pager: native swiping with snap, and animated moves for the buttons and dots. */
function usePageController() {
  const ref = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const animation = useRef<number | null>(null);

  // Clearing the ref marks the pager as idle, so a further call does nothing.
  const stop = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  // Turns a page index into a pixel offset and moves there frame by frame: with a 400 px wide
  // pager, page 2 lies at 800. A move still running is stopped first, otherwise two step loops
  // would both write scrollLeft.
  const animateToPage = (index: number, curve: (t: number) => number) => {
    const el = ref.current;
    if (!el) return;
    stop();
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    const start = performance.now();
    // snapping would fight the animation
    el.style.scrollSnapType = 'none';
    // Progress comes from elapsed time rather than a frame count, so slow frames don't lengthen
    // the move. At 250 ms of 500, f is 0.5; from 0 to 400 with easeOut that puts scrollLeft at
    // 350.
    const step = (t: number) => {
      const f = Math.min(1, (t - start) / pageMoveMs);
      el.scrollLeft = from + (to - from) * curve(f);
      if (f < 1) animation.current = requestAnimationFrame(step);
      else {
        // Snapping comes back only after the last frame has put the pager on a page boundary, so
        // it has nothing left to pull.
        animation.current = null;
        el.style.scrollSnapType = 'x mandatory';
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  // The page number is derived from the scroll position alone, so swipes and animated moves update
  // it the same way. It changes at the halfway point: at 400 px width, 190 rounds to page 0 and
  // 200 to page 1. A zero width is skipped because 0 / 0 would make the page NaN.
  const onScroll = () => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    setPage(Math.round(el.scrollLeft / el.clientWidth));
  };

  // Hands stop back as the effect's cleanup, so a pending frame is cancelled on unmount. The first
  // render's stop stays valid because it touches only the ref.
  useEffect(() => stop, []);
  return { ref, page, onScroll, animateToPage };
}

export function Intro() {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  const controller = usePageController();
  const isLastPage = controller.page === lastPage;

  useEffect(() => {
    void updateFirstTimeApp();
  }, []);

  // Skip and the continue button both end here. The flag is set before navigating, but its write
  // is not waited for.
  const finish = async () => {
    const prefs = await SharedPreferences.getInstance();
    void prefs.setBool('showIntro', false);
    void nav.pushNamedAndRemoveUntil('showLoginRoute', withName('/'));
  };

  // The continue button spreads this first and then sets its own fontSize, so the later 24
  // replaces the 16.
  const barButton = { color: '#fff', fontSize: sp(16), minWidth: w(70) } as const;
  return (
    <div
      data-screen="Intro"
      style={{ height: '100%', position: 'relative', background: theme.scaffoldBackgroundColor }}
    >
      <div
        ref={controller.ref}
        onScroll={controller.onScroll}
        style={{
          position: 'absolute',
          inset: `0 0 ${barHeight}px 0`,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {pages.map((p, i) => (
          <section
            key={i}
            aria-hidden={i !== controller.page}
            style={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              alignItems: 'center',
              gap: h(16),
              padding: `0 ${w(20)}`,
              boxSizing: 'border-box',
              color: theme.primaryColorDark,
              textAlign: 'center',
            }}
          >
            <img src={p.image} alt="" style={{ width: '100%', height: h(280), objectFit: 'contain' }} />
            <h2 style={{ margin: 0, fontSize: sp(28), fontWeight: 700 }}>{t[p.title]}</h2>
            <p style={{ margin: 0, fontSize: sp(21) }}>{t[p.text]}</p>
          </section>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: barHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${w(12)}`,
          boxSizing: 'border-box',
          background: grey[900],
        }}
      >
        <div style={{ minWidth: w(90) }}>
          {!isLastPage && (
            <Button onClick={() => void finish()} style={barButton}>
              {t.skip}
            </Button>
          )}
        </div>
        <PageIndicator
          count={pages.length}
          activeIndex={controller.page}
          onDotClick={(i) => controller.animateToPage(i, easeIn)}
          dotColor={grey[600]}
          activeDotColor={theme.secondaryHeaderColor}
          dotWidth={12}
          dotHeight={12}
          spacing={10}
        />
        <div style={{ minWidth: w(90), display: 'flex', justifyContent: 'flex-end' }}>
          {isLastPage ? (
            <Button
              onClick={() => void finish()}
              style={{
                ...barButton,
                fontSize: sp(24),
                borderRadius: 12,
                background: theme.secondaryHeaderColor,
                padding: `0 ${w(12)}`,
              }}
            >
              {t.continueLabel}
            </Button>
          ) : (
            <Button onClick={() => controller.animateToPage(controller.page + 1, easeOut)} style={barButton}>
              {t.next}
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}
