// A test page of the host's drawing: the widget tree as the app's own HTML preview draws it,
// closely enough to see sizes, clipping and text that does not fit.
import type { TreeNode } from './widgetTree';
import { widgetTreeMarkup } from '../preview/widgetTreeMarkup';

/** A page with the widget at the given size in dp, on a plain backdrop. */
export function widgetTreeHtml(tree: TreeNode, width: number, height: number): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>' +
    'html,body{margin:0;background:#8a9aa0}#widget{position:relative;margin:12px}' +
    '</style></head><body>' +
    `<div id="widget" style="width:${width}px;height:${height}px">${widgetTreeMarkup(tree)}</div>` +
    '</body></html>'
  );
}

/**
 * Runs in the page: shrinks autosized texts in 1 px steps the way Android's uniform autosize
 * does, then lists every text cut by its own box or by any box around it.
 */
export const FIT_AND_MEASURE = `(() => {
  const widget = document.getElementById('widget');
  const texts = [...widget.querySelectorAll('[data-type="text"]')];
  const over = (el) => el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5;
  for (const el of texts) {
    if (el.dataset.autosize !== 'true') continue;
    let size = parseFloat(el.style.fontSize);
    while (over(el) && size > 1) { size -= 1; el.style.fontSize = size + 'px'; }
  }
  const problems = [];
  for (const el of texts) {
    const rect = el.getBoundingClientRect();
    if (over(el)) problems.push({ text: el.textContent, why: 'cut inside its box', w: el.scrollWidth, box: el.clientWidth });
    for (let up = el.parentElement; up && up !== widget.parentElement; up = up.parentElement) {
      const outer = up.getBoundingClientRect();
      if (rect.left < outer.left - 0.5 || rect.right > outer.right + 0.5 || rect.top < outer.top - 0.5 || rect.bottom > outer.bottom + 0.5) {
        problems.push({ text: el.textContent, why: 'outside ' + (up.dataset.type || up.id), rect: [rect.left, rect.top, rect.right, rect.bottom], outer: [outer.left, outer.top, outer.right, outer.bottom] });
        break;
      }
    }
  }
  return { problems, fonts: texts.map((el) => [el.textContent, parseFloat(el.style.fontSize)]) };
})()`;
