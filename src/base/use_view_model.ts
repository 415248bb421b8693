import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ViewModel } from './view_model';

/** Redraws the screen whenever the view model notifies. */
export function useViewModel<T extends ViewModel>(vm: T): T {
  useSyncExternalStore(vm.subscribe, vm.getSnapshot);
  return vm;
}

/** A view model made with its page and disposed with it. */
export function usePageViewModel<T extends ViewModel>(create: () => T): T {
  const [vm] = useState(create);
  useEffect(() => () => vm.dispose(), [vm]);
  return useViewModel(vm);
}
