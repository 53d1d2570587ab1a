// Where canvases and images come from: the page's in a browser; a test may install others.

export type CanvasLike = HTMLCanvasElement;
export type ImageLike = HTMLImageElement;

let makeCanvas: (w: number, h: number) => CanvasLike = (w, h) => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
};

/**
 * Loads a picture for drawing on a canvas: cross-origin "anonymous", so the canvas stays readable;
 * calls back with the picture, or null when it failed.
 */
let makeImage: (url: string, done: (img: ImageLike | null) => void) => void = (url, done) => {
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.onload = () => done(img);
  img.onerror = () => done(null);
  img.src = url;
};

/** An image element showing a picture address (a data address included); ready when it reports loaded. */
let makeImageOf: (src: string) => ImageLike = (src) => {
  const img = document.createElement('img');
  img.src = src;
  return img;
};

export function createCanvas(w: number, h: number): CanvasLike { return makeCanvas(Math.max(1, Math.round(w)), Math.max(1, Math.round(h))); }
export function loadImage(url: string, done: (img: ImageLike | null) => void): void { makeImage(url, done); }

/** Installs the canvas and image sources (the Node tests use @napi-rs/canvas). */
export function setCanvasFactory(canvas: (w: number, h: number) => object, image?: (url: string, done: (img: object | null) => void) => void): void {
  // A stand-in draws as a canvas element does; only what the renderers call of it is used.
  makeCanvas = canvas as (w: number, h: number) => CanvasLike;
  if (image) makeImage = image as (url: string, done: (img: ImageLike | null) => void) => void;
}

export function imageOf(src: string): ImageLike { return makeImageOf(src); }

/** Installs the image elements made from picture addresses (the Node tests use @napi-rs/canvas). */
export function setImageOfFactory(factory: (src: string) => object): void { makeImageOf = factory as (src: string) => ImageLike; }

/** Whether the platform can draw on a canvas. */
export function canvasSupported(): boolean {
  try {
    return !!createCanvas(1, 1).getContext('2d');
  } catch {
    return false;
  }
}
