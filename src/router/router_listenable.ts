import { ViewModel } from '@/base/view_model';

/** A change notifier the router listens to, to run the redirect rule again. Nothing notifies it yet. */
export class RouterListenable extends ViewModel {}

export const routerListenable = new RouterListenable();
