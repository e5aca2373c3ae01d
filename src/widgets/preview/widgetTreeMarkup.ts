// The host's widget tree (the JSON `buildWidgetTree` hands to Android) as HTML, laid out the
// way Android's LinearLayout and FrameLayout lay it out: the web build previews the widgets
// with it, and the widget tests measure their drawings with it. 1 dp = 1 CSS px; font sizes
// are sp at the default font scale.

/** One node of the host's tree: `{ type, props, children }` with the host's own type names. */
export type WidgetTreeNode = {
  type: string;
  props: Record<string, unknown>;
  children?: WidgetTreeNode[];
};

type Orientation = 'row' | 'column' | 'frame' | 'root';

function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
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
  const r = props.borderRadius as
    { topLeft: number; topRight: number; bottomRight: number; bottomLeft: number } | undefined;
  if (r)
    css.push(`border-radius:${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`);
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

function render(node: WidgetTreeNode, parent: Orientation): string {
  const props = node.props;
  const css = [...sizeStyles(props, parent), ...commonStyles(props)];
  const children = node.children ?? [];
  switch (node.type) {
    case 'LinearLayoutWidget': {
      const direction = props.orientation === 'HORIZONTAL' ? 'row' : 'column';
      const { h, v } = gravity(props.gravity);
      css.push('display:flex', `flex-direction:${direction}`);
      css.push(
        `justify-content:${direction === 'row' ? h : v}`,
        `align-items:${direction === 'row' ? v : h}`,
      );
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
      const bounded =
        props.width !== undefined &&
        props.width !== 'wrap_content' &&
        props.height !== undefined &&
        props.height !== 'wrap_content';
      css.push(
        `font-size:${px(props.fontSize ?? 12)}`,
        `color:${colour(props.color ?? '#ff000000')}`,
      );
      css.push(
        `font-weight:${props.fontWeight === 'bold' ? 700 : String(props.fontWeight ?? 400)}`,
      );
      css.push('line-height:1.17', "font-family:Roboto, 'DejaVu Sans', sans-serif");
      if (props.maxLines === 1) css.push('white-space:nowrap');
      else css.push('white-space:normal', 'overflow-wrap:break-word');
      if (props.textAlign === 'center')
        css.push(
          'display:flex',
          'align-items:center',
          'justify-content:center',
          'text-align:center',
        );
      const autosize = props.adjustsFontSizeToFit === true && bounded;
      return `<div data-type="text" data-autosize="${autosize}" style="${styleAttribute(css)}">${esc(String(props.text))}</div>`;
    }
    default:
      throw new Error(`no HTML for ${node.type}`);
  }
}

/** The widget's markup, to be placed in a box of the widget's size in dp. */
export function widgetTreeMarkup(tree: WidgetTreeNode): string {
  return render(tree, 'root');
}

/**
 * Shrinks the texts the widget lets shrink (`adjustsFontSizeToFit` in a bounded box) in 1 px
 * steps until they fit, the way Android's uniform autosize does.
 */
export function fitWidgetTexts(widget: HTMLElement): void {
  const over = (element: HTMLElement): boolean =>
    element.scrollWidth > element.clientWidth + 0.5 ||
    element.scrollHeight > element.clientHeight + 0.5;
  widget
    .querySelectorAll<HTMLElement>('[data-type="text"][data-autosize="true"]')
    .forEach((element) => {
      let size = parseFloat(element.style.fontSize);
      while (over(element) && size > 1) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
    });
}
