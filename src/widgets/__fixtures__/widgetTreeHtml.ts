// A test-only stand-in for the host's drawing: the JSON widget tree as HTML, laid out the way
// Android's LinearLayout and FrameLayout lay it out, closely enough to see sizes, clipping and
// text that does not fit. 1 dp = 1 CSS px; font sizes are sp at the default font scale.
import type { TreeNode } from './widgetTree';

type Orientation = 'row' | 'column' | 'frame' | 'root';

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The host's #AARRGGBB as CSS. */
function colour(value: unknown): string {
  const hex = String(value).replace('#', '');
  if (hex.length !== 8) return `#${hex}`;
  const a = parseInt(hex.slice(0, 2), 16) / 255;
  const [r, g, b] = [2, 4, 6].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

type Box = { top: number; right: number; bottom: number; left: number };

const px = (v: unknown): string => `${Number(v)}px`;
const box = (b: Box): string => `${b.top}px ${b.right}px ${b.bottom}px ${b.left}px`;

// Android gravity bits: horizontal 1 centre, 3 start, 5 end; vertical 16 centre, 48 top, 80 bottom.
function gravity(value: unknown): { h: string; v: string } {
  const g = Number(value ?? 0) & 0xff;
  const hBits = g & 0x07;
  const vBits = g & 0x70;
  const h = hBits === 1 ? 'center' : hBits === 5 ? 'flex-end' : 'flex-start';
  const v = vBits === 0x10 ? 'center' : vBits === 0x50 ? 'flex-end' : 'flex-start';
  return { h, v };
}

function sizeStyles(props: Record<string, unknown>, parent: Orientation): string[] {
  const css: string[] = ['box-sizing:border-box', 'min-width:0', 'min-height:0'];
  const { width, height } = props;
  const weight = Number(props.weight ?? 0);
  if (parent === 'frame' || parent === 'root') {
    css.push('position:absolute', 'left:0', 'top:0');
    if (width === 'match_parent') css.push('width:100%');
    else if (typeof width === 'number') css.push(`width:${px(width)}`);
    if (height === 'match_parent') css.push('height:100%');
    else if (typeof height === 'number') css.push(`height:${px(height)}`);
    return css;
  }
  const mainKey = parent === 'row' ? 'width' : 'height';
  const main = parent === 'row' ? width : height;
  const cross = parent === 'row' ? height : width;
  const crossKey = parent === 'row' ? 'height' : 'width';
  if (weight > 0) {
    const basis = typeof main === 'number' ? px(main) : 'auto';
    css.push(`flex:${weight} ${weight} ${basis}`);
  } else if (main === 'match_parent') {
    css.push('flex:1 1 0px');
  } else if (typeof main === 'number') {
    css.push(`flex:0 0 ${px(main)}`, `${mainKey}:${px(main)}`);
  } else {
    css.push('flex:0 1 auto');
  }
  if (cross === 'match_parent') css.push('align-self:stretch');
  else if (typeof cross === 'number') css.push(`${crossKey}:${px(cross)}`);
  return css;
}

function commonStyles(props: Record<string, unknown>): string[] {
  const css: string[] = [];
  if (props.padding) css.push(`padding:${box(props.padding as Box)}`);
  if (props.margin) css.push(`margin:${box(props.margin as Box)}`);
  if (props.backgroundColor) css.push(`background:${colour(props.backgroundColor)}`);
  const r = props.borderRadius as { topLeft: number; topRight: number; bottomRight: number; bottomLeft: number } | undefined;
  if (r) css.push(`border-radius:${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`);
  // A ViewGroup clips what its children draw outside it.
  css.push('overflow:hidden');
  return css;
}

function styleAttribute(css: string[]): string {
  const text = css.filter(Boolean).join(';');
  // A double quote would end the attribute and silently drop the rest of the style.
  if (text.includes('"')) throw new Error(`style with a double quote: ${text}`);
  return text;
}

function render(node: TreeNode, parent: Orientation): string {
  const props = node.props;
  const css = [...sizeStyles(props, parent), ...commonStyles(props)];
  const children = node.children ?? [];
  switch (node.type) {
    case 'LinearLayoutWidget': {
      const direction = props.orientation === 'HORIZONTAL' ? 'row' : 'column';
      const { h, v } = gravity(props.gravity);
      css.push('display:flex', `flex-direction:${direction}`);
      css.push(`justify-content:${direction === 'row' ? h : v}`, `align-items:${direction === 'row' ? v : h}`);
      const separator = props.separator as { size: number } | undefined;
      if (separator) css.push(`gap:${separator.size}px`);
      return `<div data-type="flex" style="${styleAttribute(css)}">${children.map((c) => render(c, direction)).join('')}</div>`;
    }
    case 'FrameLayoutWidget':
      css.push('position:relative', parent === 'root' ? '' : 'align-self:stretch');
      return `<div data-type="frame" style="${styleAttribute(css)}">${children.map((c) => render(c, 'frame')).join('')}</div>`;
    case 'SvgWidget': {
      const src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(String(props.svgString))}`;
      return `<img data-type="svg" src="${src}" style="${styleAttribute([...css, 'display:block'])}">`;
    }
    case 'TextWidget': {
      const bounded = props.width !== undefined && props.width !== 'wrap_content' && props.height !== undefined && props.height !== 'wrap_content';
      css.push(`font-size:${px(props.fontSize ?? 12)}`, `color:${colour(props.color ?? '#ff000000')}`);
      css.push(`font-weight:${props.fontWeight === 'bold' ? 700 : String(props.fontWeight ?? 400)}`);
      css.push('line-height:1.17', "font-family:Roboto, 'DejaVu Sans', sans-serif");
      if (props.maxLines === 1) css.push('white-space:nowrap');
      else css.push('white-space:normal', 'overflow-wrap:break-word');
      if (props.textAlign === 'center') css.push('display:flex', 'align-items:center', 'justify-content:center', 'text-align:center');
      const autosize = props.adjustsFontSizeToFit === true && bounded;
      return `<div data-type="text" data-autosize="${autosize}" style="${styleAttribute(css)}">${esc(String(props.text))}</div>`;
    }
    default:
      throw new Error(`no HTML for ${node.type}`);
  }
}

/** A page with the widget at the given size in dp, on a plain backdrop. */
export function widgetTreeHtml(tree: TreeNode, width: number, height: number): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>' +
    'html,body{margin:0;background:#8a9aa0}#widget{position:relative;margin:12px}' +
    '</style></head><body>' +
    `<div id="widget" style="width:${width}px;height:${height}px">${render(tree, 'root')}</div>` +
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
