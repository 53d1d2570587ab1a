// Camera and photo library: a picked image is scaled to fit the target size (orientation taken
// from the file), encoded as JPEG and stored in the temporary folder; the caller gets its path.
import { files } from './files';
import { captureName, pickFile } from './picker';

export interface CameraOptions {
  quality?: number; // 0..100
  targetWidth?: number;
  targetHeight?: number;
  sourceType?: 'camera' | 'library';
  correctOrientation?: boolean;
  /** A browser cannot write to the phone's album; kept for the callers' options. */
  saveToPhotoAlbum?: boolean;
}

export type PictureSource = (opts: CameraOptions) => Blob | null | Promise<Blob | null>;

export const CANCELLED = 'Chưa chọn ảnh';

/** The size that fits (w, h) inside the target box, never enlarging. */
export function fitSize(w: number, h: number, tw?: number, th?: number): { width: number; height: number } {
  let s = 1;
  if (tw && tw > 0) s = Math.min(s, tw / w);
  if (th && th > 0) s = Math.min(s, th / h);
  return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
}

async function toJpeg(blob: Blob, opts: CameraOptions): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return blob;
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(blob, { imageOrientation: opts.correctOrientation === false ? 'none' : 'from-image' });
  } catch {
    return blob; // not a picture this browser can decode: keep it as it is
  }
  const { width, height } = fitSize(bmp.width, bmp.height, opts.targetWidth, opts.targetHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) { bmp.close(); return blob; }
  ctx.drawImage(bmp, 0, 0, width, height);
  bmp.close();
  const q = Math.min(100, Math.max(1, opts.quality ?? 80)) / 100;
  const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', q));
  return out ?? blob;
}

let fake: PictureSource | null = null;

export const camera = {
  /** Tests supply the picked image (null = the user cancelled). */
  setFake(fn: PictureSource | null) { fake = fn; },

  getPicture(ok: (path: string) => void, fail: (msg: string) => void, opts: CameraOptions = {}) {
    void (async () => {
      let path: string;
      try {
        const picked = fake ? await fake(opts)
          : typeof document !== 'undefined' ? await pickFile('image/*', opts.sourceType !== 'library') : null;
        if (!picked) { fail(CANCELLED); return; }
        const jpeg = await toJpeg(picked, opts);
        path = await files.putBlob(files.tempDirectory + 'camera/' + captureName('IMG', 'jpg'), jpeg);
      } catch (e) {
        fail(e instanceof Error ? e.message : String(e));
        return;
      }
      ok(path);
    })();
  },
};
