import { useCallback, useRef } from 'react';
import type { Logger } from '@/core/logger';
import { toast } from '@/utils/toast';

/** Runs `work` unless an earlier call is still running; a failure is logged and, given a text, toasted. */
export type SingleFlightRun = (work: () => Promise<void>, failureText?: string) => Promise<void>;

/**
 * Keeps a second tap out while a submission runs (a progress dialog appears only once the
 * request starts). Checks that should stay quiet while one runs belong inside `work`.
 */
export function useSingleFlight(log: Logger): SingleFlightRun {
  const running = useRef(false);
  return useCallback(
    async (work: () => Promise<void>, failureText?: string) => {
      if (running.current) return;
      running.current = true;
      try {
        await work();
      } catch (e) {
        log.e(e);
        if (failureText !== undefined) toast(failureText);
      } finally {
        running.current = false;
      }
    },
    [log],
  );
}
