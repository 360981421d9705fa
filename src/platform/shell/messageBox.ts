// Native message boxes as small windows of the shell's own: the texts, one button per choice, and the
// answer when the box is closed without one.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { MessageBoxOptions, MessageBoxResult } from './types.js';
import type { ChromiumWindow } from './window.js';

export const MESSAGE_BOX_NAME = 'message-box';
const BOX_WIDTH = 420;

/**
 * The page is the same for every box: its texts come from the URL's hash and are set through
 * textContent, so markup in a message shows as plain characters. The answered flag lets one click
 * or key through and drops the rest. Backslashes meant for the page's script must be doubled here,
 * because this template literal would otherwise consume them.
 */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title></title>
<style>
  html, body { margin: 0; padding: 0; font: 14px/1.45 "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif; color: #222; background: #f6f6f6; user-select: none; }
  .box { display: flex; gap: 14px; padding: 18px 20px 12px; }
  .icon { flex: none; width: 32px; height: 32px; border-radius: 50%; color: #fff; font: bold 20px/32px sans-serif; text-align: center; }
  .icon.info, .icon.none { background: #2f7bd9; } .icon.question { background: #2f7bd9; }
  .icon.warning { background: #e6a23c; } .icon.error { background: #d9534f; }
  .icon.none { visibility: hidden; }
  .texts { flex: 1; min-width: 0; }
  .message { font-weight: 600; white-space: pre-wrap; overflow-wrap: anywhere; }
  .detail { margin-top: 6px; color: #555; white-space: pre-wrap; overflow-wrap: anywhere; }
  .buttons { display: flex; justify-content: flex-end; gap: 8px; padding: 6px 20px 16px; }
  button { min-width: 76px; padding: 5px 14px; font: inherit; border: 1px solid #bbb; border-radius: 4px; background: #fff; cursor: pointer; }
  button.default { border-color: #2f7bd9; }
</style></head>
<body><div class="box"><div class="icon" id="icon"></div><div class="texts"><div class="message" id="message"></div><div class="detail" id="detail"></div></div></div>
<div class="buttons" id="buttons"></div>
<script>
(function () {
  var call = function (op, args) { return window.__palvoranexCall(op, args); };
  var o = {};
  try { o = JSON.parse(decodeURIComponent(location.hash.slice(1))); } catch (e) { o = { message: '' }; }
  var kind = o.type || 'none';
  var icon = document.getElementById('icon');
  icon.className = 'icon ' + kind;
  icon.textContent = { info: 'i', question: '?', warning: '!', error: '\\u00d7', none: '' }[kind] || '';
  document.title = o.title || '';
  document.getElementById('message').textContent = o.message || '';
  var detail = document.getElementById('detail');
  if (o.detail) detail.textContent = o.detail; else detail.remove();
  var labels = o.buttons && o.buttons.length ? o.buttons : ['OK'];
  var row = document.getElementById('buttons');
  var answered = false;
  var answer = function (i) { if (answered) return; answered = true; call('messageBox.answer', [i]); };
  labels.forEach(function (label, i) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.dataset.index = String(i);
    if (i === o.defaultId) b.className = 'default';
    b.addEventListener('click', function () { answer(i); });
    row.appendChild(b);
  });
  addEventListener('keydown', function (e) {
    if (e.key === 'Escape') answer(-1);
    // a focused button answers Enter itself, as the button it is
    var onButton = document.activeElement && document.activeElement.tagName === 'BUTTON';
    if (e.key === 'Enter' && typeof o.defaultId === 'number' && !onButton) answer(o.defaultId);
  });
  var focus = row.children[o.defaultId] || row.children[0];
  if (focus) focus.focus();
  call('messageBox.layout', [document.documentElement.scrollHeight]);
})();
</script></body></html>
`;

/**
 * Set once the page is on disk; it stays null if writing throws, so the next call tries again.
 */
let pageUrl: string | null = null;

/**
 * Writes the page on the first call only. Later calls return that same URL and ignore their folder
 * argument.
 */
export function messageBoxPageUrl(folder: string): string {
  if (pageUrl) return pageUrl;
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'message-box.html');
  writeFileSync(file, PAGE);
  pageUrl = pathToFileURL(file).href;
  return pageUrl;
}

export interface BoxWindowFactory {
  (options: { width: number; height: number; title: string; parent: ChromiumWindow | null; center: boolean }): ChromiumWindow;
}

/** State of one open box, kept by the shell so that the box's own page can answer it. */
export class MessageBox {
  /**
   * Assigned inside the Promise executor, which runs synchronously, so it is ready before the
   * constructor registers its closed handler.
   */
  private settle!: (r: MessageBoxResult) => void;
  readonly result: Promise<MessageBoxResult>;
  private done = false;

  constructor(
    readonly window: ChromiumWindow,
    private readonly options: MessageBoxOptions,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
    // Covers a window that goes away without an answer, so that callers awaiting the result do not
    // hang.
    window.on('closed', () => this.finish(-1));
  }

  /** A button's index, or -1 for a close without a button. */
  finish(index: number): void {
    // The first answer wins. The flag is set before destroy() below, so a closed event caused by
    // it returns here.
    if (this.done) return;
    this.done = true;
    // With no buttons given the page still shows a single OK, so index 0 has to count as valid.
    const count = Math.max(1, this.options.buttons?.length ?? 0);
    // With two buttons and cancelId 1, index 0 gives 0, while -1, 2 or 1.5 give 1. Without a
    // cancelId those three give 0.
    const response = Number.isInteger(index) && index >= 0 && index < count ? index : (this.options.cancelId ?? 0);
    this.settle({ response });
    this.window.destroy();
  }

  /**
   * Fits the window to the height its page reports after filling in the texts, then places it
   * again, since the new height moves the centre.
   */
  layout(contentHeight: number, parent: ChromiumWindow | null): void {
    if (!Number.isFinite(contentHeight)) return;
    // Rounds up so a fractional height loses no content, then keeps it within 100 to 600: 150.4
    // becomes 151, 40 becomes 100 and 900 becomes 600.
    const height = Math.min(600, Math.max(100, Math.ceil(contentHeight)));
    this.window.setContentSize(BOX_WIDTH, height);
    if (parent && !parent.isDestroyed()) {
      const p = parent.getBounds();
      // For a parent at x 100, 1000 wide, x is 100 + 500 - 210 = 390. Truncation keeps the
      // coordinates whole when a size is odd.
      this.window.setPosition(Math.trunc(p.x + p.width / 2 - BOX_WIDTH / 2), Math.trunc(p.y + p.height / 2 - height / 2));
    } else {
      this.window.center();
    }
  }
}

/**
 * Puts the box's texts into the hash, so one file on disk serves every box. cancelId is left out
 * because finish() applies it on this side; the page reports Escape as -1.
 */
export function boxUrl(base: string, options: MessageBoxOptions): string {
  const payload = {
    type: options.type ?? 'none',
    title: options.title ?? '',
    message: String(options.message ?? ''),
    detail: options.detail === undefined ? '' : String(options.detail),
    buttons: (options.buttons ?? []).map(String),
    defaultId: options.defaultId,
  };
  // Encoding keeps characters such as # and % in a text intact until the page decodes them.
  // JSON.stringify drops an undefined defaultId, and the page then ignores Enter unless a button
  // has the focus.
  return `${base}#${encodeURIComponent(JSON.stringify(payload))}`;
}

export const MESSAGE_BOX_WIDTH = BOX_WIDTH;
