import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** A container in the document with a React root on it, for tests that drive renders with act(). */
export function createTestRoot(): { container: HTMLDivElement; root: Root } {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const container = document.createElement('div');
  document.body.append(container);
  return { container, root: createRoot(container) };
}

export function removeTestRoot(container: HTMLElement, root: Root): void {
  act(() => root.unmount());
  container.remove();
}
