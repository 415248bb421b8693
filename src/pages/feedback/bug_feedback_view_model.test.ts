/*
 * Runs the feedback view model against a sandbox server after one login, so that uploads and
 * reports pass through the app's HTTP code and can be read back from the server. Picking is
 * simulated by setting the platform's next answer. The groups cover the trailing add cell, the
 * text length rule and submission with its refusals and failures. The tests share one sandbox, one
 * user and one serial counter, while the request and dialog records are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodePng } from '../../../sandbox/api/png';
import type { User } from '@/data/user';
import type { PickedImage } from '@/platform/platform';
import { recordToasts } from '@/testing/toast_recorder';
import { recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { LoginType, MineViewModel } from '@/pages/mine/mine_view_model';
import { addPhotoMarker, BugFeedbackViewModel, isFeedbackTooShort, pickedPictureBox } from './bug_feedback_view_model';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

// Calls to vi.mock are hoisted above the imports, so the factory imports the recorder itself
// instead of using the name imported at the top.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

let sandbox: AppSandbox;
const page = recordingPage();
let user: User;

beforeAll(async () => {
  sandbox = await startAppSandbox();
  const mine = new MineViewModel();
  await mine.initialLoad;
  // The exclamation mark only satisfies the type checker; the expectation after it is what stops
  // the setup when the login gives no user.
  user = (await mine.login(page, 'test001', 'test123456', LoginType.account))!;
  expect(user).toBeTruthy();
}, 30_000);

afterAll(async () => sandbox.close());

beforeEach(() => {
  sandbox.requests.length = 0;
  sandbox.dialogs.length = 0;
});

const PNG = encodePng(2, 2, () => [200, 40, 40, 255]);
let serial = 0;
/**
 * With the default name the serial moves twice, giving shot1.jpg with blob:test/2, and with a
 * given name once. Either way no path repeats, which matters because the tests identify pictures
 * by path.
 */
const picture = (name = `shot${++serial}.jpg`, bytes: Uint8Array = PNG): PickedImage => ({
  path: `blob:test/${++serial}`,
  name,
  data: new Blob([new Uint8Array(bytes)]),
});

async function choose(vm: BugFeedbackViewModel, images: PickedImage[]): Promise<void> {
  sandbox.platform.pickerAnswer = images;
  await vm.pickerMuiltpImage();
}

const pictureCount = (vm: BugFeedbackViewModel) => vm.photos.filter((p) => p !== addPhotoMarker).length;
/**
 * The marker must stand last, and its first occurrence must be that same place, which rules out a
 * second marker further forward.
 */
const hasAddCell = (vm: BugFeedbackViewModel) => vm.photos.at(-1) === addPhotoMarker && vm.photos.indexOf(addPhotoMarker) === vm.photos.length - 1;

interface Received {
  uploads: { url: string; originalName: string }[];
  feedback: { problemId: number; content: string; imageList: string[] }[];
}
const received = async (): Promise<Received> => (await (await fetch(new URL('__sandbox/received', sandbox.url))).json()) as Received;

describe('the add cell', () => {
  // Nine is the turning point: with eight pictures the add cell is still there, with nine it is
  // gone. Ten chosen at once are all kept, not cut to nine.
  it.each([
    [0, 0, true],
    [8, 8, true],
    [9, 9, false],
    [10, 10, false],
  ])('after choosing %i pictures: %i listed, add cell %s', async (chosen, listed, add) => {
    const vm = new BugFeedbackViewModel();
    await choose(vm, Array.from({ length: chosen }, () => picture()));
    expect(pictureCount(vm)).toBe(listed);
    expect(hasAddCell(vm)).toBe(add);
    if (!add) expect(vm.photos).not.toContain(addPhotoMarker);
  });

  it('asks the picker to scale to fit 750 × 1334 at quality 5', async () => {
    sandbox.platform.pickRequests.length = 0;
    await choose(new BugFeedbackViewModel(), []);
    expect(sandbox.platform.pickRequests).toEqual([{ maxWidth: 750, maxHeight: 1334, quality: 5 }]);
    expect(pickedPictureBox).toEqual({ maxWidth: 750, maxHeight: 1334, quality: 5 });
  });

  it('8 pictures and 1 more lose the add cell; removing one brings it back; a second pick appends in order', async () => {
    const vm = new BugFeedbackViewModel();
    const first = Array.from({ length: 8 }, () => picture());
    await choose(vm, first);
    expect(vm.photos).toEqual([...first.map((p) => p.path), addPhotoMarker]);
    const ninth = picture();
    await choose(vm, [ninth]);
    expect(vm.photos).toEqual([...first.map((p) => p.path), ninth.path]);

    vm.removeAtPhoto(0);
    expect(vm.photos).toEqual([...first.slice(1).map((p) => p.path), ninth.path, addPhotoMarker]);
    // The list now holds eight pictures and the marker, nine entries, so the index is 7: the last
    // picture, not the marker.
    vm.removeAtPhoto(vm.photos.length - 2);
    expect(vm.photos).toEqual([...first.slice(1).map((p) => p.path), addPhotoMarker]);
  });

  it('removing one of ten keeps nine and no add cell; removing another brings it back', async () => {
    const vm = new BugFeedbackViewModel();
    await choose(vm, Array.from({ length: 10 }, () => picture()));
    vm.removeAtPhoto(3);
    expect([pictureCount(vm), hasAddCell(vm)]).toEqual([9, false]);
    vm.removeAtPhoto(3);
    expect([pictureCount(vm), hasAddCell(vm)]).toEqual([8, true]);
  });

  it('a picker that fails or brings nothing changes nothing and still notifies', async () => {
    const vm = new BugFeedbackViewModel();
    let notified = 0;
    vm.subscribe(() => notified++);
    await choose(vm, []);
    // The picker rejects once, and the call must still resolve; its notification and the one from
    // the empty pick make two.
    const failing = vi.spyOn(sandbox.platform.gallery, 'pickImages').mockRejectedValueOnce(new Error('no permission'));
    await vm.pickerMuiltpImage();
    failing.mockRestore();
    expect(vm.photos).toEqual([addPhotoMarker]);
    expect(notified).toBe(2);
  });
});

describe('the length rule counts UTF-16 code units', () => {
  // The limit is ten units, so nine is too short and ten passes. Each emoji is a surrogate pair
  // and counts twice: 5 × 2 reaches ten, 4 × 2 + 1 does not.
  it.each([
    ['nine Chinese characters', '一二三四五六七八九', true],
    ['ten Chinese characters', '一二三四五六七八九十', false],
    ['five astral characters (ten units)', '😀🎮🐛📱🔥', false],
    ['four astral characters and one more (nine units)', '😀🎮🐛📱a', true],
    ['nothing', '', true],
  ])('%s', (_name, text, tooShort) => {
    expect(isFeedbackTooShort(text)).toBe(tooShort);
  });
});

describe('submitFeedback', () => {
  // A new number in each text lets a report read back from the server be matched to the test that
  // sent it.
  const content = () => `提交时有一张图片被拒绝了 ${++serial}`;

  it('leaves out a refused upload, toasts its message and sends the report with the rest', async () => {
    const vm = new BugFeedbackViewModel();
    // The refused file sits in the middle, which shows that uploading goes on after a refusal:
    // three upload requests, then a report that lists two pictures.
    await choose(vm, [picture('a.jpg'), picture('notes.txt', new TextEncoder().encode('not a picture at all')), picture('b.jpg')]);
    vm.setCurrentIndex(3);
    vm.setContent(content());
    expect(await vm.submitFeedback(page, user.accessToken)).toBe(true);
    expect(toasts).toEqual(['只能上传图片文件', '感谢您的反馈，我们会尽快处理']);

    expect(sandbox.requests.map((r) => r.url)).toEqual(['upload', 'upload', 'upload', 'user?_action=feedback']);
    const report = sandbox.requests[3].body;
    expect(report.access_token).toBe(user.accessToken);
    expect(typeof report.sign).toBe('string');
    const { feedback, uploads } = await received();
    // The server lists the latest entry first, so this report is at index 0, and the two uploads
    // below are reversed to bring a.jpg back before b.jpg.
    const sent = feedback[0];
    expect(sent).toMatchObject({ problemId: 3, content: vm.content });
    expect(sent.imageList).toHaveLength(2);
    expect(report.extra).toMatchObject({ problem_id: 3, content: vm.content, image_list: sent.imageList });
    expect(uploads.slice(0, 2).map((u) => [u.url, u.originalName]).reverse()).toEqual([
      [sent.imageList[0], 'a.jpg'],
      [sent.imageList[1], 'b.jpg'],
    ]);
  });

  it('without pictures sends an empty image_list and the chosen type', async () => {
    const vm = new BugFeedbackViewModel();
    vm.setCurrentIndex(5);
    vm.setContent(content());
    expect(await vm.submitFeedback(page, user.accessToken)).toBe(true);
    expect(sandbox.requests.map((r) => r.url)).toEqual(['user?_action=feedback']);
    expect(sandbox.requests[0].body.extra).toMatchObject({ problem_id: 5, image_list: [] });
  });

  it('a refused report keeps type, text and pictures, with the add cell, for another try', async () => {
    const vm = new BugFeedbackViewModel();
    await choose(vm, [picture(), picture()]);
    vm.setCurrentIndex(2);
    // ten spaces pass the app's rule; the platform counts the trimmed text
    vm.setContent(' '.repeat(10));
    // A copy, so that a change made in place to the view model's list would show up in the
    // comparison.
    const photos = [...vm.photos];
    expect(await vm.submitFeedback(page, user.accessToken)).toBe(false);
    expect(toasts).toEqual(['反馈内容不能低于10个字']);
    expect([vm.problemId, vm.content, vm.photos]).toEqual([2, ' '.repeat(10), photos]);
    expect(hasAddCell(vm)).toBe(true);

    // Emptied so that the expectation covers the second try alone; it uploads both pictures again,
    // as nothing from the first try is reused.
    sandbox.requests.length = 0;
    vm.setContent(content());
    expect(await vm.submitFeedback(page, user.accessToken)).toBe(true);
    expect(sandbox.requests.map((r) => r.url)).toEqual(['upload', 'upload', 'user?_action=feedback']);
  });

  it('an upload without an answer ends the submission (the page says so): no report is sent, nothing is lost', async () => {
    const vm = new BugFeedbackViewModel();
    await choose(vm, [picture()]);
    vm.setContent(content());
    const { getDio } = await import('@/http/base/base_http');
    // Throwing in a request interceptor fails the upload before it is sent. The interceptor has to
    // be ejected in the finally block, or uploads in later tests would fail too.
    const id = getDio().interceptors.request.use((config) => {
      if (config.url === 'upload') throw new Error('no answer');
      return config;
    });
    try {
      await expect(vm.submitFeedback(page, user.accessToken)).rejects.toThrow('no answer');
    } finally {
      getDio().interceptors.request.eject(id);
    }
    expect(sandbox.requests.map((r) => r.url)).not.toContain('user?_action=feedback');
    expect(pictureCount(vm)).toBe(1);
    // Refusals toast their message, but a thrown error leaves the record empty: telling the user
    // is left to the caller.
    expect(toasts).toEqual([]);
  });

  it('a report refused for its token toasts the message and gives false', async () => {
    const vm = new BugFeedbackViewModel();
    vm.setContent(content());
    expect(await vm.submitFeedback(page, 'no-such-token')).toBe(false);
    expect(toasts).toEqual(['请先登录']);
  });
});
