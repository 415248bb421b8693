import { useEffect, useState } from 'react';
import './loading_text.css';

/** Delay between the bounces of neighbouring letters. */
export const loadingTextStaggerMs = 80;
/** One letter's bounce. */
export const loadingTextBounceMs = 600;
export const loadingTextPauseMs = 1000;
export const loadingTextRuns = 3;

/** Time from the first letter's start to the last letter's landing. */
export function loadingWaveMs(letters: number): number {
  return Math.max(0, letters - 1) * loadingTextStaggerMs + loadingTextBounceMs;
}

export interface LoadingTextProps {
  color?: string;
  text?: string;
}

/** Size-10 text whose letters bounce in a wave, three times with a pause, then stand still. */
export function LoadingText({ color = '#fff', text = 'Loading' }: LoadingTextProps) {
  const letters = Array.from(text);
  // 1..runs while a wave runs, 0 once the text stands still
  const [run, setRun] = useState(1);
  const wave = loadingWaveMs(letters.length);

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    for (let r = 2; r <= loadingTextRuns; r++) {
      timers.push(setTimeout(() => setRun(r), (r - 1) * (wave + loadingTextPauseMs)));
    }
    timers.push(setTimeout(() => setRun(0), (loadingTextRuns - 1) * (wave + loadingTextPauseMs) + wave));
    return () => timers.forEach(clearTimeout);
  }, [wave]);

  return (
    <span className="app-loading-text" style={{ color }} aria-label={text} data-run={run}>
      {letters.map((ch, i) => (
        <span
          // a new key per run restarts the letter's animation
          key={`${run}-${i}`}
          aria-hidden="true"
          className={run > 0 ? 'app-loading-letter app-loading-letter-wave' : 'app-loading-letter'}
          style={run > 0 ? { animationDelay: `${i * loadingTextStaggerMs}ms`, animationDuration: `${loadingTextBounceMs}ms` } : undefined}
        >
          {ch}
        </span>
      ))}
    </span>
  );
}
