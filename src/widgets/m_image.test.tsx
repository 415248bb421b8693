// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { awaitKeptPictures, takeKeptPictures } from './kept_pictures';
import { MImage } from './m_image';

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  ({ container, root } = createTestRoot());
});

afterEach(() => {
  removeTestRoot(container, root);
});

/**
 * Looked up afresh on each read, because a failure replaces the image element with the avatar's.
 */
const img = () => container.querySelector('img')!;
/**
 * getAttribute gives the address as written, or null when there is none; the src property would
 * give a resolved URL.
 */
const shown = () => ({ src: img().getAttribute('src'), width: img().width, height: img().height });
/**
 * The error is dispatched by hand, so the tests do not wait for a real load to fail.
 */
const fail = () => act(() => img().dispatchEvent(new Event('error')));

describe('MImage', () => {
  it('shows the image at its size until it fails, then the default avatar at 59 × 59', () => {
    act(() => root.render(<MImage url="https://unreachable.invalid/a.png" width={66} height={66} />));
    expect(shown()).toEqual({ src: 'https://unreachable.invalid/a.png', width: 66, height: 66 });
    fail();
    expect(shown()).toEqual({ src: '/assets/icons/my_default_avatar.webp', width: 59, height: 59 });
    // the avatar's own error does not loop
    fail();
    // The avatar's element has no error handler, so the second event changes no state.
    expect(shown().src).toBe('/assets/icons/my_default_avatar.webp');
  });

  it('tries a new address after a failed one', () => {
    act(() => root.render(<MImage url="https://a.invalid/1.png" width={25} height={25} />));
    fail();
    // The same root keeps the component and its remembered failure, 1.png; 2.png differs from it
    // and is therefore tried.
    act(() => root.render(<MImage url="https://a.invalid/2.png" width={25} height={25} />));
    expect(shown().src).toBe('https://a.invalid/2.png');
  });

  it('draws a picture whose kept copy is being read empty, then from the copy; one without a copy from its address', () => {
    const kept = 'https://a.invalid/kept.png';
    const other = 'https://a.invalid/other.png';
    act(() => awaitKeptPictures([kept, other]));
    act(() => root.render(<MImage url={kept} width={66} height={66} />));
    // While the copy is being read the src attribute is absent, but the box already has its final
    // size.
    expect(shown()).toEqual({ src: null, width: 66, height: 66 });
    // The map holds a copy for one of the two awaited addresses; the other, having no entry, falls
    // back to its own address.
    act(() => takeKeptPictures(new Map([[kept, 'blob:kept']])));
    expect(shown().src).toBe('blob:kept');
    act(() => root.render(<MImage url={other} width={66} height={66} />));
    expect(shown().src).toBe(other);
  });

  // %j prints the address as JSON, so the blank one stays visible in the test name.
  it.each(['', '   '])('shows the avatar for the empty address %j', (url) => {
    act(() => root.render(<MImage url={url} width={40} height={40} />));
    expect(shown().src).toBe('/assets/icons/my_default_avatar.webp');
  });
});
