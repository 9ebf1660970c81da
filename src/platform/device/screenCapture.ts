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

/** Draws what the window shows of the document. */
export class BrowserScreenCapture implements ScreenCapture {
  async capture(options: ScreenCaptureOptions): Promise<string> {
    if (typeof document === 'undefined' || typeof window === 'undefined') {
      throw new Error('There is no screen to capture');
    }
    const { toJpeg } = await import('html-to-image');
    const width = window.innerWidth;
    const height = window.innerHeight;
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
