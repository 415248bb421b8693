// @vitest-environment jsdom
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { useViewWillEnter } from './use_view_will_enter';

let container: HTMLDivElement;
let root: Root;
/**
 * Made anew for each test: the hook keeps its slot per context object, so a shared one would carry
 * its registered callback into the next test.
 */
let page: InstanceType<typeof DefaultIonLifeCycleContext>;
const heard: string[] = [];

function Scope({ name }: { name: string }) {
  useViewWillEnter(() => void heard.push(name));
  return null;
}

/** One page's lifecycle context, as the router outlet gives each page its own. */
function render(node: React.ReactNode, strict = false) {
  const inPage = <IonLifeCycleContext.Provider value={page}>{node}</IonLifeCycleContext.Provider>;
  act(() => root.render(strict ? <StrictMode>{inPage}</StrictMode> : inPage));
}

beforeEach(() => {
  // Emptied in place, since the mounted scopes push into this same array.
  heard.length = 0;
  page = new DefaultIonLifeCycleContext();
  ({ container, root } = createTestRoot());
});

afterEach(() => {
  removeTestRoot(container, root);
});

describe('useViewWillEnter', () => {
  it.each([false, true])('runs the newest handler once per show and leaves no record behind (strict mode %s)', (strict) => {
    render(<Scope name="a" />, strict);
    // The same component with a new prop updates instead of remounting, so 'b' has to reach the
    // hook through its ref to the latest handler.
    render(<Scope name="b" />, strict);
    for (let i = 0; i < 3; i++) page.ionViewWillEnter();
    expect(heard).toEqual(['b', 'b', 'b']);
    // Ionic's own hook adds one of these per show, and a kept page is shown again and again
    expect(page.ionViewWillEnterDestructorCallbacks).toEqual([]);
    // Strict mode runs the mount effects twice; the second run must find the existing slot and not
    // register again.
    expect(page.ionViewWillEnterCallbacks).toHaveLength(1);
  });

  it('hands the page over to a scope mounted in it later, and is quiet between scopes', () => {
    render(<Scope key="first" name="first" />);
    // Unmounts the scope but keeps the page's context, so the callback stays registered with no
    // handler to call.
    render(null);
    page.ionViewWillEnter();
    expect(heard).toEqual([]);
    // The new scope fills the slot left empty, so one show is heard once, and only by 'second'.
    render(<Scope key="second" name="second" />);
    page.ionViewWillEnter();
    expect(heard).toEqual(['second']);
    expect(page.ionViewWillEnterCallbacks).toHaveLength(1);
  });
});
