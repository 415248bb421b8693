// Test support: every toast a test's code asks for, in order. The screen toast drops a
// request that comes within two seconds of the last one, which would hide most of them.
//
//   vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
//   const toasts = recordToasts();
import { beforeEach } from 'vitest';
import type * as ToastModule from '@/utils/toast';

const recorded: string[] = [];

/** The toast module with `toast` recording instead of showing, for `vi.mock`. */
export async function recordingToastModule(importOriginal: <T>() => Promise<T>): Promise<typeof ToastModule> {
  const original = await importOriginal<typeof ToastModule>();
  return { ...original, toast: (text: string) => void recorded.push(text) };
}

/** The recorded toasts, emptied before each test. */
export function recordToasts(): string[] {
  beforeEach(() => {
    recorded.length = 0;
  });
  return recorded;
}
