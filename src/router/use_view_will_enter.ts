import { IonLifeCycleContext, type IonLifeCycleContextInterface } from '@ionic/react';
import { useContext, useEffect, useRef } from 'react';

type Handler = () => void;

/** Per page: the handler of the scope mounted in it now (null between scopes). */
const slots = new WeakMap<IonLifeCycleContextInterface, { handler: Handler | null }>();

/**
 * Runs `handler` each time the page is about to be shown. Ionic's own hook leaves a record
 * behind for every show that it never drops, so a page kept in the stack (the home) grew by
 * one per return; one plain callback per page, handing over to the mounted scope, leaves none.
 */
export function useViewWillEnter(handler: Handler): void {
  const context = useContext(IonLifeCycleContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    let slot = slots.get(context);
    if (!slot) {
      const created = { handler: null as Handler | null };
      slots.set(context, created);
      context.onIonViewWillEnter(() => created.handler?.());
      slot = created;
    }
    const own = () => latest.current();
    slot.handler = own;
    return () => {
      if (slot.handler === own) slot.handler = null;
    };
  }, [context]);
}
