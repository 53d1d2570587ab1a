// A recorded clip in Chromium: the clip is kept, its first frame becomes its thumbnail, and it plays
// in the player pop-up under the page's content security policy.
import assert from 'node:assert/strict';
import { NV1, openNewF1Record, signInToHome } from './flows.mjs';

/** A short WebM clip recorded from a canvas in a page of its own (no policy of the app's there). */
async function recordClip(context) {
  const maker = await context.newPage();
  try {
    await maker.goto('about:blank');
    const bytes = await maker.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 64; c.height = 48;
      const g = c.getContext('2d');
      const stream = c.captureStream(25);
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const parts = [];
      rec.ondataavailable = (e) => parts.push(e.data);
      const stopped = new Promise((r) => { rec.onstop = r; });
      rec.start();
      for (let i = 0; i < 15; i++) {
        g.fillStyle = `hsl(${i * 20}, 80%, 50%)`;
        g.fillRect(0, 0, 64, 48);
        await new Promise((r) => setTimeout(r, 40));
      }
      rec.stop();
      await stopped;
      return Array.from(new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer()));
    });
    return Buffer.from(bytes);
  } finally {
    await maker.close();
  }
}

export const tests = [
  {
    name: 'a recorded clip gets a thumbnail of its first frame and plays in the player',
    async fn({ withApp }) {
      await withApp({ name: 'video' }, async (app) => {
        const { page, context } = app;
        const clip = await recordClip(context);
        assert.ok(clip.length > 100);
        await signInToHome(page, NV1);
        await openNewF1Record(page);
        const chooser = page.waitForEvent('filechooser');
        await page.click('#videoContainer_903f .dropboxvideo');
        await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
        const thumb = page.locator('#videoContainer_903f img.videoItem');
        await thumb.waitFor();
        // The thumbnail is the clip's frame (64×48), not the 8×8 stand-in.
        await page.waitForFunction(() => {
          const img = document.querySelector('#videoContainer_903f img.videoItem');
          return img && img.complete && img.naturalWidth > 0;
        }, null, { timeout: 10000 });
        assert.deepEqual(await thumb.evaluate((img) => [img.naturalWidth, img.naturalHeight]), [64, 48]);
        await page.click('#videoContainer_903f [data-on-click="playVideo"]');
        await page.waitForFunction(() => {
          const v = document.getElementById('videoPlayer');
          return v && (v.error || v.readyState >= 2);
        }, null, { timeout: 10000 });
        const state = await page.evaluate(() => { const v = document.getElementById('videoPlayer'); return { error: v.error?.code ?? null, ready: v.readyState, width: v.videoWidth }; });
        assert.deepEqual(state, { error: null, ready: state.ready, width: 64 });
      });
    },
  },
];
