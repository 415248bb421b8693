import type { ShareSheet } from '../platform';
import { showPlainToast } from './native_toast';

/**
 * The browser's stand-in for the system share sheet: a bottom panel with the text to send,
 * "复制" and, where the browser has the Web Share sheet, "更多分享方式". A page's share arrives
 * through a message, without the user's tap that the clipboard and Web Share ask for; a tap in
 * this panel is one. Resolves once the panel is closed.
 */
export const webShareSheet: ShareSheet = {
  shareText: (text) =>
    new Promise<void>((resolve) => {
      document.querySelector('[data-testid="web-share-sheet"]')?.remove();
      const sheet = document.createElement('div');
      sheet.dataset.testid = 'web-share-sheet';
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-label', '分享');
      sheet.style.cssText = 'position:fixed;inset:0;z-index:99999;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.4)';
      const panel = document.createElement('div');
      panel.style.cssText =
        'padding:16px 16px calc(12px + env(safe-area-inset-bottom));border-radius:12px 12px 0 0;' +
        'background:var(--ion-background-color,#fff);color:var(--ion-text-color,#222);font-size:15px';
      const title = document.createElement('div');
      title.textContent = '分享';
      title.style.cssText = 'font-weight:600;text-align:center;margin-bottom:10px';
      const body = document.createElement('div');
      body.textContent = text;
      body.style.cssText = 'max-height:30vh;overflow:auto;padding:10px;border-radius:8px;background:rgba(127,127,127,.12);word-break:break-all;user-select:text';
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;gap:10px;margin-top:14px';
      panel.append(title, body, row);
      sheet.append(panel);

      const close = () => {
        sheet.remove();
        resolve();
      };
      const action = (label: string, run: () => Promise<void>) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.style.cssText =
          'flex:1;min-height:44px;border:1px solid var(--ion-color-primary,#7c4dff);border-radius:22px;background:none;color:var(--ion-color-primary,#7c4dff);font-size:15px';
        button.addEventListener('click', () => {
          close();
          run().catch(() => undefined);
        });
        row.append(button);
      };
      action('复制', async () => {
        await navigator.clipboard.writeText(text);
        showPlainToast('复制成功');
      });
      if (typeof navigator.share === 'function') action('更多分享方式', () => navigator.share({ text }));
      action('取消', async () => undefined);
      sheet.addEventListener('click', (event) => {
        if (event.target === sheet) close();
      });
      document.body.append(sheet);
    }),
};
