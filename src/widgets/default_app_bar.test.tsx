// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactsData, GlobalVar } from '@/core/global_var';
import { locator, PlatformKey } from '@/core/locator';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { backKey } from '@/core/back_key';
import { appNavigator, type NavigatorPort } from '@/core/navigator';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { toast } from '@/utils/toast';
import { DefaultAppBar, defaultAppServiceDialog } from './default_app_bar';
import { DialogLayer } from './dialog_host';

// Replaces the toast with a spy, so the tests read the messages from its calls.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }));

const qqLink = 'mqqwpa://im/chat?chat_type=wpa&uin=800012345&version=1';

/**
 * Only the number, phone, hours and chat link matter to these tests; the link varies because it
 * decides whether choosing QQ also launches something.
 */
function contacts(link: string | null): ContactsData {
  return new ContactsData('800012345', '400-800-1234', '9:00-21:00', link, null, null, null, null);
}

let device: MemoryPlatform;
let container: HTMLDivElement;
let root: Root;
let backs: number;
let canGoBack: boolean;

beforeEach(() => {
  // The spy is created once for the whole file, so calls from an earlier test would otherwise be
  // counted again.
  vi.mocked(toast).mockClear();
  device = new MemoryPlatform();
  locator.reset();
  // Every test gets a new in-memory platform, kept in `device` so that the test can read what was
  // copied and launched or replace a single method.
  locator.registerSingleton(PlatformKey, device);
  backs = 0;
  canGoBack = true;
  // Going back only counts. `canGoBack` is read through a closure, so a test can still change it
  // after the port is bound.
  const port: NavigatorPort = { go: () => {}, push: () => {}, replace: () => {}, back: () => backs++, canGoBack: () => canGoBack };
  appNavigator.bind(port);
  GlobalVar.contactsData = null;
  ({ container, root } = createTestRoot());
  // The dialogs need a mounted layer to appear in; it renders into `container`, where `dialog`
  // looks for them.
  act(() => root.render(<DialogLayer />));
});

afterEach(() => {
  // open dialogs outlive a test: close them with the back key
  for (let i = 0; i < 5 && dialog(); i++) act(() => backKey.dispatch());
  // Runs after the loop above, because the dialogs can only close on screen while their layer is
  // still mounted.
  removeTestRoot(container, root);
  appNavigator.bind(null);
  GlobalVar.contactsData = null;
});

/**
 * Queries afresh on each call, so the same helper shows that a dialog is open and later that it is
 * gone.
 */
const dialog = () => container.querySelector('[role="dialog"]');

/** Opens the service dialog; `done` settles once the choice is carried out. */
async function openServiceDialog(): Promise<{ done: Promise<void> }> {
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = defaultAppServiceDialog();
  });
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // wait for it, and so for a choice the test has not made yet.
  return { done };
}

async function choose(contact: string, done: Promise<void>): Promise<void> {
  // Click and wait share one act, so the state updates that follow the choice are flushed before
  // the assertions.
  await act(async () => {
    container.querySelector<HTMLElement>(`[data-contact="${contact}"]`)!.click();
    await done;
  });
}

function toasts(): string[] {
  return vi.mocked(toast).mock.calls.map((c) => c[0]);
}

describe('service dialog', () => {
  it('shows the service hours and the three contacts', async () => {
    GlobalVar.contactsData = contacts(qqLink);
    await openServiceDialog();
    const options = [...dialog()!.querySelectorAll('button')].map((b) => b.textContent);
    expect(dialog()!.querySelector('h2')!.textContent).toBe('客服时间:9:00-21:00');
    expect(options).toEqual(['咨询QQ800012345', '拨打客服电话400-800-1234', '客服公众号橙果游戏']);
  });

  // Missing contact data leaves the labels in place with nothing after them, and all three choices
  // stay on offer.
  it('without contact data shows empty hours and numbers', async () => {
    await openServiceDialog();
    const options = [...dialog()!.querySelectorAll('button')].map((b) => b.textContent);
    expect(dialog()!.querySelector('h2')!.textContent).toBe('客服时间:');
    expect(options).toEqual(['咨询QQ', '拨打客服电话', '客服公众号橙果游戏']);
  });

  // Columns: test name, contact data, button, copied texts, launched addresses, toasts. QQ copies
  // its number with or without a link and launches only when the link is not empty; the official
  // account needs no contact data at all.
  it.each<[string, ContactsData | null, string, string[], string[], string[]]>([
    ['QQ with its chat link', contacts(qqLink), 'qq', ['800012345'], [qqLink], ['已复制客服QQ']],
    ['QQ with only the number', contacts(null), 'qq', ['800012345'], [], ['已复制客服QQ']],
    ['QQ with an empty link', contacts(''), 'qq', ['800012345'], [], ['已复制客服QQ']],
    ['QQ with a relative link', contacts('chat/?uin=1'), 'qq', ['800012345'], ['http://127.0.0.1:81/chat/?uin=1'], ['已复制客服QQ']],
    ['QQ without contact data', null, 'qq', [], [], ['未找到qq联系方式']],
    ['the phone', contacts(qqLink), 'phone', [], ['tel:400-800-1234'], []],
    ['the phone without contact data', null, 'phone', [], [], ['未找到当前联系方式']],
    ['the official account', null, 'gzh', ['橙果游戏'], [], ['已复制、进入微信公众号搜索即可']],
  ])('choosing %s', async (_name, data, contact, copied, launched, shown) => {
    GlobalVar.contactsData = data;
    const { done } = await openServiceDialog();
    await choose(contact, done);
    expect({ copied: device.copied, launched: device.launched, toasts: toasts() }).toEqual({ copied, launched, toasts: shown });
    // A choice closes the dialog even when there was nothing to copy or launch.
    expect(dialog()).toBeNull();
  });

  it('uses the contact data of the moment of the choice', async () => {
    const { done } = await openServiceDialog();
    // The dialog opened without data and still shows an empty number; the copy proves that the
    // choice reads GlobalVar again.
    GlobalVar.contactsData = contacts(null);
    await choose('qq', done);
    expect(device.copied).toEqual(['800012345']);
  });

  it('ignores a dialler that fails to open', async () => {
    GlobalVar.contactsData = contacts(null);
    // Replaced on this test's device only; the next test starts with a new one.
    device.urlLauncher.open = async () => Promise.reject(new Error('no dialler'));
    const { done } = await openServiceDialog();
    // `choose` awaits the dialog's promise, so a launch error that escaped would fail the test
    // here, before the toast check.
    await choose('phone', done);
    expect(toasts()).toEqual([]);
  });

  it('claims no copy when the clipboard refuses', async () => {
    GlobalVar.contactsData = contacts(qqLink);
    // The success toast must depend on the write: with a rejected copy, the message that it was
    // copied would be untrue.
    device.clipboard.writeText = async () => Promise.reject(new Error('denied'));
    const { done } = await openServiceDialog();
    await choose('gzh', done);
    expect(toasts()).toEqual([]);
  });

  it('does nothing when dismissed', async () => {
    GlobalVar.contactsData = contacts(qqLink);
    const { done } = await openServiceDialog();
    await act(async () => {
      // A click on the barrier dismisses the dialog without a value, and `done` must still settle
      // or this wait would hang.
      container.querySelector<HTMLElement>('.app-dialog-barrier')!.click();
      await done;
    });
    expect({ copied: device.copied, launched: device.launched, toasts: toasts() }).toEqual({ copied: [], launched: [], toasts: [] });
  });
});

describe('DefaultAppBar', () => {
  // Mounts the bar in a root of its own inside `container`, next to the dialog layer. The host is
  // returned so that queries for the bar do not pick up the dialog.
  async function render(bar: React.ReactElement): Promise<HTMLElement> {
    const host = document.createElement('div');
    container.append(host);
    const barRoot = createRoot(host);
    await act(async () => barRoot.render(bar));
    return host;
  }

  it('shows the page actions instead of the service button', async () => {
    const bar = await render(<DefaultAppBar title="代金券" mActions={[<button key="r">规则</button>]} />);
    expect(bar.querySelector('.app-bar-service')).toBeNull();
    expect(bar.textContent).toContain('规则');
  });

  it('without actions opens the service dialog from its service button', async () => {
    const bar = await render(<DefaultAppBar title="手机换绑" />);
    // The button sits in the bar's root, but the dialog appears through the separate layer, so the
    // next line searches `container` and not `bar`.
    await act(async () => bar.querySelector<HTMLElement>('.app-bar-service')!.click());
    expect(dialog()!.textContent).toContain('客服公众号');
  });

  it('closes the page with its back arrow', async () => {
    const bar = await render(<DefaultAppBar title="修改密码" />);
    await act(async () => bar.querySelector<HTMLElement>('.app-bar-back')!.click());
    expect(backs).toBe(1);
  });

  // Columns: test name, showLeading, whether a page lies below, whether the arrow is expected.
  // With showLeading off, the arrow still appears if there is a page to go back to.
  it.each<[string, boolean, boolean, boolean]>([
    ['shown', true, false, true],
    ['hidden, implied with a page below', false, true, true],
    ['hidden, nothing below', false, false, false],
  ])('leading %s', async (_name, showLeading, below, hasBack) => {
    // Set before rendering, so the bar sees this answer on its first render.
    canGoBack = below;
    const bar = await render(<DefaultAppBar title="t" showLeading={showLeading} />);
    expect(bar.querySelector('.app-bar-back') !== null).toBe(hasBack);
  });

  // beforeEach leaves `canGoBack` true, so a page does lie below and only the second flag can
  // account for the missing arrow.
  it('hidden leading without implying shows no back arrow', async () => {
    const bar = await render(<DefaultAppBar title="t" showLeading={false} mAutomaticallyImplyLeading={false} />);
    expect(bar.querySelector('.app-bar-back')).toBeNull();
  });
});
