import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

/**
 * The browser has no system text size, so this stands in for Android's: every text is drawn
 * `scale` times larger (root texts through CSS zoom, which also grows their line boxes; inputs
 * through their font size, so a fixed-height field shows what a device would). Boxes around
 * text keep their own styles, so a fixed height or a single-line row shows up as overlap or
 * clipping, as it would on a phone. Applies to the current page at once and to later loads.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript(installTextScale, scale);
  await page.evaluate(installTextScale, scale);
  // Two frames: one for the style change, one for the layout that follows it.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

function installTextScale(scale: number): void {
  const w = window as unknown as { __textScale?: { set(s: number): void } };
  if (w.__textScale) {
    w.__textScale.set(scale);
    return;
  }
  let current = scale;
  const css = document.createElement('style');
  const scaleInputs = () => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('input, textarea'))) {
      if (!el.dataset.baseFontSize) {
        el.style.fontSize = '';
        el.dataset.baseFontSize = getComputedStyle(el).fontSize;
      }
      el.style.fontSize = `${parseFloat(el.dataset.baseFontSize) * current}px`;
    }
  };
  const apply = () => {
    css.textContent =
      current === 1
        ? ''
        : `[dir="auto"]:not(input, textarea, [dir="auto"] *) { zoom: ${current}; }`;
    scaleInputs();
  };
  const start = () => {
    document.head.appendChild(css);
    apply();
    new MutationObserver(scaleInputs).observe(document.body, { childList: true, subtree: true });
  };
  w.__textScale = {
    set(s: number) {
      current = s;
      apply();
    },
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

export type LayoutFinding = { kind: 'overlap' | 'clipped'; what: string };

/**
 * Text boxes (the lines actually drawn) that overlap another text or an icon, and texts cut
 * off by their own box or a clipping parent. Only what is on top at its own centre counts, so
 * screens below the current one and content under a dialog are left out.
 */
export async function findLayoutFaults(page: Page): Promise<LayoutFinding[]> {
  return page.evaluate(() => {
    type Box = { el: Element; r: DOMRect; label: string };
    const findings: { kind: 'overlap' | 'clipped'; what: string }[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const hidden = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) {
          return true;
        }
        if (e.getAttribute('aria-hidden') === 'true') return true;
      }
      return false;
    };
    const onTop = (el: Element, r: DOMRect) => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
      const top = document.elementFromPoint(x, y);
      return !!top && (el === top || el.contains(top) || top.contains(el));
    };
    const inView = (r: DOMRect) =>
      r.width > 1 && r.height > 1 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh;
    const name = (el: Element) => {
      const t = (el.textContent ?? '').trim().slice(0, 30);
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      return `${el.tagName.toLowerCase()}${id ? `@${id}` : ''}${t ? ` "${t}"` : ''}`;
    };

    const texts: Box[] = [];
    const roots = Array.from(document.querySelectorAll('[dir="auto"]')).filter(
      (el) =>
        el.tagName !== 'INPUT' &&
        el.tagName !== 'TEXTAREA' &&
        !el.parentElement?.closest('[dir="auto"]'),
    );
    for (const el of roots) {
      if (!(el.textContent ?? '').trim() || hidden(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      for (const r of Array.from(range.getClientRects())) {
        if (!inView(r) || !onTop(el, r)) continue;
        texts.push({ el, r, label: name(el) });
        if (r.right > vw + 1 || r.left < -1) {
          findings.push({ kind: 'clipped', what: `${name(el)} runs off the side of the screen` });
        }
      }
      // Cut off: the text needs more room than its box gives, or a clipping parent hides it.
      const h = el as HTMLElement;
      const s = getComputedStyle(h);
      const clips = s.overflow !== 'visible' || s.webkitLineClamp !== 'none';
      if (clips && (h.scrollHeight > h.clientHeight + 1 || h.scrollWidth > h.clientWidth + 1)) {
        findings.push({ kind: 'clipped', what: `${name(el)} needs more room than its box` });
      }
      const own = range.getBoundingClientRect();
      for (let p = h.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        // Inside a scrolling list a text out of view is scrolled away, not cut off.
        if (ps.overflowY === 'auto' || ps.overflowY === 'scroll') break;
        if (ps.overflow === 'visible') continue;
        const pr = p.getBoundingClientRect();
        if (own.bottom > pr.bottom + 1 || own.top < pr.top - 1 || own.right > pr.right + 1) {
          if (inView(own) && onTop(el, own)) {
            findings.push({ kind: 'clipped', what: `${name(el)} runs out of ${name(p)}` });
          }
          break;
        }
      }
    }
    for (const el of Array.from(document.querySelectorAll('input, textarea'))) {
      const r = el.getBoundingClientRect();
      if (!hidden(el) && inView(r) && onTop(el, r)) texts.push({ el, r, label: name(el) });
      const i = el as HTMLInputElement;
      const lineHeight = parseFloat(getComputedStyle(i).fontSize) * 1.15;
      if (i.clientHeight + 1 < lineHeight) {
        findings.push({ kind: 'clipped', what: `${name(el)} is lower than one line of its text` });
      }
    }
    // Icons: small drawings and pictures; large ones are backgrounds or logos behind text.
    const icons: Box[] = [];
    for (const el of Array.from(document.querySelectorAll('svg, img'))) {
      if (el.parentElement?.closest('svg')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 100 || r.height > 100 || hidden(el) || !inView(r)) continue;
      // An icon covered by a text still counts: that is the overlap looked for.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
      const top = document.elementFromPoint(x, y);
      if (!top || !(el.contains(top) || top.contains(el) || top.closest('[dir="auto"]'))) continue;
      icons.push({ el, r, label: name(el.parentElement ?? el) });
    }

    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    texts.forEach((a, i) => {
      for (const b of texts.slice(i + 1)) {
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (overlap(a.r, b.r)) findings.push({ kind: 'overlap', what: `${a.label} / ${b.label}` });
      }
      for (const icon of icons) {
        if (overlap(a.r, icon.r)) {
          findings.push({ kind: 'overlap', what: `${a.label} / icon in ${icon.label}` });
        }
      }
    });
    return Array.from(new Map(findings.map((f) => [`${f.kind}${f.what}`, f])).values());
  });
}

/** The text sizes every visited screen is pictured at, beside the normal one. */
export const LARGE_TEXT_SCALES = [1.3, 2] as const;

/**
 * Pictures the current screen at 1.3x and 2x text into `dir` as `<name>-text1.3.png` and
 * `<name>-text2.png`, checks at 1.3x that no text overlaps another text or an icon and that
 * nothing is cut off, then goes back to normal text. At 2x the screen only has to stay
 * readable, so its findings are printed, not failed.
 */
export async function screenshotAtTextScales(page: Page, dir: string, name: string) {
  for (const scale of LARGE_TEXT_SCALES) {
    await setTextScale(page, scale);
    await page.screenshot({ path: join(dir, `${name}-text${scale}.png`) });
    const faults = await findLayoutFaults(page);
    const lines = faults.map((f) => `  ${f.kind}: ${f.what}`);
    console.log([`text ${scale}x ${name}: ${faults.length} layout findings`, ...lines].join('\n'));
    if (scale === 1.3) expect(lines, `${name} at ${scale}x text`).toEqual([]);
  }
  await setTextScale(page, 1);
}
