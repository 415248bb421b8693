/*
 * Tests the busy flag, the error and the failure marks of the view model, and what dispose does to
 * listeners and tickets. Loads are held open or failed by hand, so that the state during a load
 * can be seen too.
 */
import { describe, expect, it } from 'vitest';
import { ViewModel } from './view_model';

describe('ViewModel', () => {
  it('is busy while the work runs and notifies on each change', async () => {
    const vm = new ViewModel();
    const seen: boolean[] = [];
    vm.subscribe(() => seen.push(vm.busy));
    let finish: (v: number) => void = () => {};
    // The promise executor runs at once, so finish is the real resolver before it is called below.
    const run = vm.runBusyFuture(new Promise<number>((r) => (finish = r)));
    expect(vm.busy).toBe(true);
    finish(3);
    await expect(run).resolves.toBe(3);
    expect(vm.busy).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('keeps a failure as its error, clears busy and rethrows', async () => {
    const vm = new ViewModel();
    // Work may be given as a function as well as a promise.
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

describe('a load of a list', () => {
  // Never settles, so a load given this stays in flight for the whole test.
  const never = () => new Promise<void>(() => {});

  it('is marked failed when it fails and unmarked by the next one that ends well', async () => {
    const vm = new ViewModel();
    await expect(vm.runLoad(() => Promise.reject(new Error('down')), 'a')).rejects.toThrow('down');
    // The mark belongs to key 'a' and the load without a key stays unmarked, while the error is
    // held for the whole view model.
    expect([vm.loadFailed('a'), vm.loadFailed(), (vm.error as Error).message]).toEqual([true, false, 'down']);
    const again = vm.runLoad(async () => 1, 'a');
    // the retry hides while the list loads again
    expect([vm.loadFailed('a'), vm.busy]).toEqual([false, true]);
    await again;
    expect([vm.loadFailed('a'), vm.error]).toEqual([false, null]);
  });

  it('that a newer load of the list overtook leaves the mark to the newer one', async () => {
    const vm = new ViewModel();
    let fail: (e: Error) => void = () => {};
    const old = vm.runLoad(() => new Promise<void>((_, reject) => (fail = reject)));
    // Overtakes the first load before that one fails. The caller of the old load still gets its
    // rejection; only the mark is withheld.
    void vm.runLoad(never);
    fail(new Error('late'));
    await expect(old).rejects.toThrow('late');
    expect(vm.loadFailed()).toBe(false);
  });

  it('hands out tickets that a dispose makes stale', () => {
    const vm = new ViewModel();
    const ticket = vm.ticket('a');
    vm.dispose();
    expect([ticket.stale, vm.ticket('a').stale]).toEqual([true, true]);
  });
});
