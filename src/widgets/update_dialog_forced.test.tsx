// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { backKey } from '@/core/back_key';
import { click, container, dialog, laterButton, open, settle, setUpUpdateDialogStage } from '@/testing/update_dialog_harness';
import { toast } from '@/utils/toast';

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }));

setUpUpdateDialogStage();

// in a file of its own: nothing closes a forced dialog, so it stays open to the end
describe('forced update dialog', () => {
  it('下次再说 only toasts; the back key and a tap outside do nothing', async () => {
    const closed = await open(true);
    await click(laterButton());
    expect(toast).toHaveBeenCalledWith('必须更新版本才能正常运行');
    act(() => backKey.dispatch());
    await click(container.querySelector('.app-dialog-barrier'));
    await settle();
    expect(closed()).toBe(false);
    expect(dialog()).not.toBeNull();
  });
});
