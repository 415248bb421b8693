import { describe, expect, it } from 'vitest';
import { ViewModel } from './view_model';

describe('ViewModel', () => {
  it('is busy while the work runs and notifies on each change', async () => {
    const vm = new ViewModel();
    const seen: boolean[] = [];
    vm.subscribe(() => seen.push(vm.busy));
    let finish: (v: number) => void = () => {};
    const run = vm.runBusyFuture(new Promise<number>((r) => (finish = r)));
    expect(vm.busy).toBe(true);
    finish(3);
    await expect(run).resolves.toBe(3);
    expect(vm.busy).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('keeps a failure as its error, clears busy and rethrows', async () => {
    const vm = new ViewModel();
    await expect(vm.runBusyFuture(async () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(vm.busy).toBe(false);
    expect((vm.error as Error).message).toBe('down');
  });

  it('tells nobody after dispose', () => {
    const vm = new ViewModel();
    let calls = 0;
    vm.subscribe(() => calls++);
    vm.dispose();
    vm.notifyListeners();
    expect(calls).toBe(0);
  });
});
