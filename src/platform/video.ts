// Video capture: the recorder's file is stored in the temporary folder, with a JPEG thumbnail of
// its first frame where the browser can draw one.
import { files } from './files';
import { captureName, pickFile } from './picker';

export interface VideoResult { path: string; name: string; size: number; type: string; thumbnail?: string }
export interface VideoOptions { duration?: number; limit?: number }
/**
 * A null result counts as a cancelled capture.
 */
export type VideoSource = (opts: VideoOptions) => Blob | null | Promise<Blob | null>;

export const VIDEO_CANCELLED = 'Chưa quay video';

/**
 * The file name's own extension wins, in lower case: clip.MOV gives mov. A plain Blob has no name,
 * so its type decides, with mp4 for whatever is left.
 */
function extOf(blob: Blob): string {
  const name = (blob as File).name ?? '';
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  if (m) return m[1].toLowerCase();
  return blob.type === 'video/webm' ? 'webm' : blob.type === 'video/quicktime' ? 'mov' : 'mp4';
}

/**
 * Resolves to null when no frame can be had, so a video without a thumbnail still counts. Loading
 * the data triggers a seek, and the finished seek triggers the drawing.
 */
function thumbnail(blob: Blob): Promise<Blob | null> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    const v = document.createElement('video');
    // Only a format this browser plays can give a frame.
    if (!v.canPlayType?.(blob.type || 'video/mp4')) { resolve(null); return; }
    const url = URL.createObjectURL(blob);
    let settled = false;
    // The timer, an error and the drawing can each finish first; only the first call counts, and
    // it releases the object URL.
    const end = (b: Blob | null) => { if (settled) return; settled = true; URL.revokeObjectURL(url); v.removeAttribute('src'); resolve(b); };
    // Without this limit, a file whose events never arrive would keep captureVideo waiting and ok
    // would not be called.
    const timer = setTimeout(() => end(null), 5000);
    v.muted = true;
    v.preload = 'metadata';
    v.addEventListener('error', () => { clearTimeout(timer); end(null); });
    // A 12-second clip seeks to 0.1 and a 0.04-second one to its end; an unknown duration (NaN)
    // becomes 0.
    v.addEventListener('loadeddata', () => { v.currentTime = Math.min(0.1, v.duration || 0); });
    v.addEventListener('seeked', () => {
      clearTimeout(timer);
      const c = document.createElement('canvas');
      c.width = v.videoWidth || 320;
      c.height = v.videoHeight || 240;
      const ctx = c.getContext('2d');
      if (!ctx) { end(null); return; }
      ctx.drawImage(v, 0, 0, c.width, c.height);
      c.toBlob((b) => end(b), 'image/jpeg', 0.7);
    });
    v.src = url;
  });
}

/**
 * Shared by all captures: while set, it replaces the picker, and null brings the picker back.
 */
let fake: VideoSource | null = null;

export const video = {
  setFake(fn: VideoSource | null) { fake = fn; },

  // Returns at once; the outcome comes through the callbacks, after the video has been stored and
  // the thumbnail tried.
  captureVideo(ok: (r: VideoResult) => void, fail: (msg: string) => void, opts: VideoOptions = {}) {
    void (async () => {
      let result: VideoResult;
      try {
        const picked = fake ? await fake(opts)
          : typeof document !== 'undefined' ? await pickFile('video/*', true) : null;
        if (!picked) { fail(VIDEO_CANCELLED); return; }
        const name = captureName('VID', extOf(picked));
        const path = await files.putBlob(files.tempDirectory + 'video/' + name, picked);
        result = { path, name, size: picked.size, type: picked.type || 'video/mp4' };
        const thumb = await thumbnail(picked).catch(() => null);
        if (thumb) result.thumbnail = await files.putBlob(path.replace(/\.[^./]+$/, '') + '_thumb.jpg', thumb);
      } catch (e) {
        fail(e instanceof Error ? e.message : String(e));
        return;
      }
      // Called outside the try, so an exception thrown by ok itself is not reported through fail
      // as a failed capture.
      ok(result);
    })();
  },
};
