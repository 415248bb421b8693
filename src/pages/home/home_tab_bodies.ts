import type { ComponentType } from 'react';
import { Token } from '@/core/locator';

/**
 * The welfare, jadeite and mine bodies; other pages' screens, handed in by the app. Each is a
 * plain `.ion-page` box: an IonPage in here would be taken over by the router outlet, which
 * keeps a page it did not open invisible. Apart from the home page, so that registering them
 * does not load the home before the first screen needs it.
 */
export const HomeTabBodiesKey = new Token<readonly [ComponentType, ComponentType, ComponentType]>('HomeTabBodies');
