import { t } from '../resources';

/** Whether the page runs inside another page's frame (a frame of another origin cannot even be asked). */
export function isFramed(): boolean {
  try {
    return window.top !== window.self;
  } catch {
    return true;
  }
}

/**
 * What a framed page shows instead of the app: a page that frames it could lay a decoy over the
 * call button (click-jacking). Servers that send `frame-ancestors 'none'` stop the frame before
 * this runs; this covers those that cannot set headers. The link opens the app in a window of its own.
 */
export function showFramedNotice(root: HTMLElement): void {
  const notice = document.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.style.cssText = 'margin:auto;padding:16px;font:16px sans-serif;text-align:center';
  notice.textContent = `${t('framed_refused')} `;
  const link = document.createElement('a');
  link.href = window.location.href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.textContent = t('open_in_own_window');
  notice.append(link);
  root.replaceChildren(notice);
}
