import type { NativeToast } from '../platform';

const SHOWN_MS = 2000;

/** A plain status line near the bottom, standing in for the system toast. */
export function showPlainToast(text: string): void {
  const el = document.createElement('div');
  el.textContent = text;
  el.setAttribute('role', 'status');
  el.style.cssText =
    'position:fixed;left:50%;bottom:64px;transform:translateX(-50%);max-width:80%;padding:8px 16px;' +
    'background:rgba(0,0,0,.75);color:#fff;border-radius:16px;font-size:14px;z-index:100000;text-align:center';
  document.body.appendChild(el);
  setTimeout(() => el.remove(), SHOWN_MS);
}

export const webNativeToast: NativeToast = { show: async (text) => showPlainToast(text) };
