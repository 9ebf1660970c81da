// The screen-capture facility: the visible screen as a JPEG image in base64. The browser draws
// the page into an image with html-to-image; tests script what the capture yields.

export interface ScreenCaptureOptions {
  readonly format: 'jpg';
  readonly result: 'base64';
  /** 0 to 1. */
  readonly quality: number;
}

export interface ScreenCapture {
  /** Base64 text of the image, possibly with line breaks; rejects when the screen cannot be captured. */
  capture(options: ScreenCaptureOptions): Promise<string>;
}

const DATA_URL_PREFIX = /^data:image\/jpeg;base64,/;

const MARK = 'data-capture';

/** A data address with a plain payload in its base64 form; others as they are. */
export function base64Address(address: string): string {
  const comma = address.indexOf(',');
  if (!address.startsWith('data:') || comma < 0) return address;
  const header = address.slice(5, comma);
  if (/;base64$/i.test(header)) return address;
  const payload = address.slice(comma + 1);
  let text: string;
  try {
    text = decodeURIComponent(payload);
  } catch {
    text = payload;
  }
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return `data:${header};base64,${btoa(binary)}`;
}

/**
 * A computed background image with its plain data addresses in base64, or null when it has none:
 * the quotes and parentheses of a plain payload (an inlined SVG) end html-to-image's reading of
 * the url() early, and the picture then comes out black.
 */
export function base64Backgrounds(value: string): string | null {
  let changed = false;
  const result = value.replace(/url\("((?:[^"\\]|\\.)*)"\)/g, (whole, quoted: string) => {
    const address = quoted.replace(/\\(.)/g, '$1');
    const converted = base64Address(address);
    if (converted === address) return whole;
    changed = true;
    return `url("${converted}")`;
  });
  return changed ? result : null;
}

/**
 * What html-to-image does not take from the page's styles, as rules that apply only inside the
 * capture (its copy of the page stands in an SVG foreignObject; the page itself has none): the
 * scroll position of scrolled containers, and background pictures it cannot read. The marks go
 * again with `undo`.
 */
function captureRules(root: HTMLElement): { css: string; undo: () => void } {
  const rules: string[] = [];
  const marked: Element[] = [];
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    const style = getComputedStyle(el);
    const scrolls = /auto|scroll|hidden/.test(style.overflowX + style.overflowY) && (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth);
    const background = style.backgroundImage.includes('data:') ? base64Backgrounds(style.backgroundImage) : null;
    if (!scrolls && !background) continue;
    const id = String(marked.length);
    el.setAttribute(MARK, id);
    marked.push(el);
    const selector = `foreignObject [${MARK}="${id}"]`;
    if (scrolls) {
      // A phone draws no scroll bar; the copy would draw one, at the top.
      rules.push(`${selector} { overflow: hidden !important; }`);
      if (el.scrollTop || el.scrollLeft) rules.push(`${selector} > * { translate: ${-el.scrollLeft}px ${-el.scrollTop}px !important; }`);
    }
    if (background) rules.push(`${selector} { background-image: ${background} !important; }`);
  }
  return {
    css: rules.join('\n'),
    undo: () => {
      for (const el of marked) el.removeAttribute(MARK);
    },
  };
}

/** Draws what the window shows of the document, as drawn: scrolled containers at their position. */
export class BrowserScreenCapture implements ScreenCapture {
  async capture(options: ScreenCaptureOptions): Promise<string> {
    if (typeof document === 'undefined' || typeof window === 'undefined') {
      throw new Error('There is no screen to capture');
    }
    const { toJpeg } = await import('html-to-image');
    const width = window.innerWidth;
    const height = window.innerHeight;
    const { css, undo } = captureRules(document.body);
    const sheet = document.createElement('style');
    sheet.textContent = css;
    document.body.appendChild(sheet);
    try {
      const url = await toJpeg(document.body, {
        quality: options.quality,
        width,
        height,
        canvasWidth: width,
        canvasHeight: height,
        pixelRatio: 1,
        backgroundColor: '#ffffff',
        style: { transform: `translate(${-window.scrollX}px, ${-window.scrollY}px)` },
      });
      if (!DATA_URL_PREFIX.test(url)) throw new Error('The screen capture gave no JPEG image');
      return url.replace(DATA_URL_PREFIX, '');
    } finally {
      sheet.remove();
      undo();
    }
  }
}

/** Yields the scripted text, or fails with the scripted error; records each request. */
export class TestScreenCapture implements ScreenCapture {
  readonly requests: ScreenCaptureOptions[] = [];
  constructor(public next: string | Error = 'dGVzdA==') {}

  async capture(options: ScreenCaptureOptions): Promise<string> {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

let current: ScreenCapture = new BrowserScreenCapture();

export function getScreenCapture(): ScreenCapture {
  return current;
}

export function setScreenCapture(capture: ScreenCapture): void {
  current = capture;
}
