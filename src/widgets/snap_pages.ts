import { useCallback, useEffect, useRef } from 'react';

/**
 * Side-by-side pages in a horizontally snapping scroller: a swipe that settles on another page
 * than `current` is reported; `scrollToPage` moves there without counting as a swipe.
 */
export function useSnapPages(current: number, onSwipe: (index: number) => void) {
  const ref = useRef<HTMLDivElement>(null);
  // the page a smooth scroll is heading to: scrolls that end elsewhere meanwhile are not a swipe
  const target = useRef<number | null>(null);
  const latest = useRef({ current, onSwipe });
  useEffect(() => {
    latest.current = { current, onSwipe };
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const settle = () => {
      if (el.clientWidth === 0) return;
      const i = Math.round(el.scrollLeft / el.clientWidth);
      if (target.current !== null) {
        if (i === target.current) target.current = null;
        return;
      }
      if (i !== latest.current.current) latest.current.onSwipe(i);
    };
    // a finger on the pages takes over from a scroll under way
    const touched = () => {
      target.current = null;
    };
    el.addEventListener('scrollend', settle);
    el.addEventListener('pointerdown', touched);
    el.addEventListener('touchstart', touched, { passive: true });
    return () => {
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('pointerdown', touched);
      el.removeEventListener('touchstart', touched);
    };
  }, []);

  const scrollToPage = useCallback((index: number, behavior: ScrollBehavior = 'smooth') => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    if (Math.round(el.scrollLeft / el.clientWidth) === index) return;
    if (behavior === 'smooth') target.current = index;
    el.scrollTo({ left: index * el.clientWidth, behavior });
  }, []);

  return { ref, scrollToPage };
}
