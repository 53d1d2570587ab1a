// A job's form photos in Chromium, over the real store and the stand-in's image service: the job
// is sent again (as each sub-record page opening sends it) with the addresses of the first send,
// and its photos still upload, each once.
import assert from 'node:assert/strict';

/** The job test page, started over the stand-in's image service. */
async function startJobPage(stack, page) {
  await page.waitForFunction(() => window.__ready === true, null, { timeout: 20000 });
  await page.evaluate(([url, org]) => window.__job.start(url, org), [stack.dev.imageUrl, 'org-a']);
}

const job = (photos) => ({
  _id: 'jr1',
  status: 'assigned',
  data: {
    anh: { type: 'PhotoField', key: 'a1', viewData: '', image_url: photos },
    mo_ta: { type: 'TextField', key: 'm1', viewData: 'Sửa ống' },
  },
  repeatableData: {},
});

export const tests = [
  {
    name: 'a job photo sent twice, the second time with its server address, still uploads once',
    async fn({ stack, withApp }) {
      await withApp({ name: 'job-photos', url: new URL('job.html', stack.platformUrl).href }, async ({ page }) => {
        await startJobPage(stack, page);
        const call = (fn, ...args) => page.evaluate(([f, a]) => window.__job[f](...a), [fn, args]);
        await call('takePhoto', 'appdata:/job/anh-1.jpg');
        const first = await call('send', job(['appdata:/job/anh-1.jpg']));
        const address = `${stack.dev.imageUrl}/viewimage?url=Files/org-a/Images/cv_jr1/anh_anh-1.jpg`;
        assert.deepEqual(first.data.anh.image_url, [address]);
        // The job page now shows the server address, and the next opening sends that.
        const second = await call('send', structuredClone(first));
        assert.deepEqual(second, first);
        assert.deepEqual((await call('queued')).map((r) => [r.recordid, r.fieldname, r.localpath]), [['cv_jr1', 'anh', 'appdata:/job/anh-1.jpg']]);

        // Still queued after a reload.
        await page.reload();
        await startJobPage(stack, page);
        assert.equal(await call('upload'), 1);
        assert.deepEqual(stack.dev.state.data.uploads.map((u) => u.path), ['Files/org-a/Images/cv_jr1/anh_anh-1.jpg']);

        // Sent once more after the upload: nothing is queued or uploaded again.
        await call('send', structuredClone(first));
        assert.equal(await call('upload'), 0);
        assert.equal(stack.dev.state.data.uploads.length, 1);
      });
    },
  },
];
