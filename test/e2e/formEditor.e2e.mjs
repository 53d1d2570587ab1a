// The editor of a new "Hố ga" record in Chromium: every element type of the form renders its control
// under the names the stored values and the other screens rely on, each block below the one before
// and inside the phone's width, at two phone widths; full-page pictures of the whole editor.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { root } from './harness.mjs';
import { SOLO, openNewF1Record, signInToHome, untilHome } from './flows.mjs';

const F1 = JSON.parse(readFileSync(path.join(root, 'devserver/fixtures/forms.json'), 'utf8')).find((f) => f._id === 'form-f1');

const byId = (id) => `[id="${id}"]`;
const valueControl = (e) => ({ visible: [byId(e.data_name)], attached: [] });

/** What each element type shows; `visible` must show, `attached` only be in the page. */
const CONTROLS = {
  TextField: valueControl,
  CalculatedField: valueControl,
  ChoiceField: (e) => ({ visible: [byId(e.data_name)], attached: [byId(`choicePopUp_${e.key}`)] }),
  ClassificationField: valueControl,
  DateTimeField: valueControl,
  TimeField: valueControl,
  TrafficLocationField: (e) => ({ visible: [byId(e.data_name), `.field-block:has(${byId(e.data_name)}) .btn-locate`], attached: [] }),
  YesNoField: (e) => ({
    visible: ['positive', 'negative', 'neutral'].map((s) => `label${byId(`lbl_${e.key}_${s}`)}`),
    attached: [`input[type="hidden"]${byId(e.data_name)}`],
  }),
  AddressField: (e) => ({
    visible: ['addressDetail_', 'addressDistrict_', 'addressProvince_'].map((p) => byId(p + e.data_name)),
    attached: [],
  }),
  PhotoField: (e) => ({ visible: [byId(`photoContainer_${e.key}`), byId(`${e.key}_dropbox`)], attached: [] }),
  VideoField: (e) => ({ visible: [byId(`videoContainer_${e.key}`), byId(`${e.key}_dropbox`)], attached: [] }),
  SignatureField: (e) => ({ visible: [byId(`dsigView_${e.key}`)], attached: [byId(`sigView_${e.key}`)] }),
  Section: (e) => ({ visible: [`.section-title[data-key="${e.key}"]`], attached: [] }),
  Label: () => ({ visible: ['.label-field'], attached: [] }),
  Repeatable: (e) => ({ visible: [`.repeatable[data-repeatablekey="${e.key}"]`], attached: [byId(`article_${e.key}`)] }),
};

/** The form's elements as the editor shows them: a section's children with it, a repeatable's on its own page. */
const shown = (elements) => elements.flatMap((e) => [e, ...(e.type === 'Section' ? shown(e.elements ?? []) : [])]);

async function checkControls(page) {
  const elements = shown(F1.elements);
  // Every type of the form is covered by the table, and the form has every type of the table.
  assert.deepEqual([...new Set(elements.map((e) => e.type))].sort(), Object.keys(CONTROLS).sort());
  const editor = page.locator('#viewEditItemApp #element-content');
  for (const e of elements) {
    const { visible, attached } = CONTROLS[e.type](e);
    for (const s of visible) {
      const n = await editor.locator(s).count();
      assert.ok(n >= 1, `${e.type} ${e.data_name}: ${s} is missing`);
      assert.ok(await editor.locator(s).first().isVisible(), `${e.type} ${e.data_name}: ${s} is not shown`);
    }
    for (const s of attached) assert.equal(await editor.locator(s).count(), 1, `${e.type} ${e.data_name}: ${s}`);
    // The visible name of the field: its label for a control, the block's own text for the rest.
    if (e.type === 'Label') {
      assert.ok((await editor.locator('.label-field').allTextContents()).some((t) => t.trim() === e.label), `label "${e.label}"`);
    } else if (e.type === 'Section' || e.type === 'Repeatable') {
      assert.match(await editor.locator(visible[0]).first().textContent(), new RegExp(e.label.replace(/[()]/g, '\\$&')));
    } else {
      const label = editor.locator(labelOf(e));
      assert.equal(await label.count(), 1, `one label for ${e.data_name}`);
      assert.ok(await label.isVisible(), `label of ${e.data_name} shown`);
      assert.equal((await label.textContent()).replace(/\s*\*\s*$/, '').trim(), e.label);
    }
  }
  // A required field is marked.
  for (const e of elements.filter((x) => x.required)) {
    assert.equal(await editor.locator(`${labelOf(e)} .required-mark`).count(), 1, `${e.data_name} marked required`);
  }
  // Every label that names a control names one that exists.
  const dangling = await editor.locator('label[for]').evaluateAll((ls) => ls.filter((l) => !document.getElementById(l.htmlFor)).map((l) => l.htmlFor));
  assert.deepEqual(dangling, []);
}

/** The label of a field: bound to its input, or inside its block where the field has no single input. */
function labelOf(e) {
  const inBlock = (control) => `.field-block:has(> .formValue ${control}) label.formLabel`;
  switch (e.type) {
    case 'AddressField': return `label.formLabel[for="addressDetail_${e.data_name}"]`;
    case 'PhotoField': return inBlock(byId(`photoContainer_${e.key}`));
    case 'VideoField': return inBlock(byId(`videoContainer_${e.key}`));
    case 'SignatureField': return inBlock(byId(`dsigView_${e.key}`));
    default: return `label.formLabel[for="${e.data_name}"]`;
  }
}

/** Blocks of the editor that overlap the next one or reach past the screen's sides. */
async function layoutFaults(page) {
  return page.evaluate(() => {
    const faults = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) faults.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    const name = (el) => el.querySelector('[id]')?.id ?? el.className;
    const content = document.getElementById('element-content');
    for (const box of [content, ...content.querySelectorAll('.section-body')]) {
      const blocks = [...box.children].filter((el) => el.getClientRects().length && getComputedStyle(el).position !== 'fixed');
      for (let i = 1; i < blocks.length; i++) {
        const a = blocks[i - 1].getBoundingClientRect();
        const b = blocks[i].getBoundingClientRect();
        if (b.top < a.bottom - 1) faults.push(`${name(blocks[i])} overlaps ${name(blocks[i - 1])} by ${Math.round(a.bottom - b.top)} px`);
      }
    }
    for (const el of content.querySelectorAll('input:not([type="hidden"]), label, button, canvas, .dropbox, .dropboxvideo, .section-title, .repeatable')) {
      if (!el.getClientRects().length || el.closest('.ui-popup')) continue;
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.right > width + 1) faults.push(`${el.id || el.className || el.tagName} reaches past the screen: ${Math.round(r.left)}…${Math.round(r.right)} of ${width}`);
      if (r.width < 1 || r.height < 1) faults.push(`${el.id || el.className || el.tagName} has no size`);
    }
    return faults;
  });
}

/** The whole editor in one picture: a screen as tall as the editor, as a tall phone would size it at start. */
async function fullEditorShot(app, label) {
  const { page } = app;
  const { extra, scrollHeight } = await page.$eval('#element-content', (el) => ({ extra: el.scrollHeight - el.clientHeight, scrollHeight: el.scrollHeight }));
  const size = page.viewportSize();
  await page.setViewportSize({ width: size.width, height: size.height + Math.max(0, extra) });
  await page.$eval('#element-content', (el, h) => { el.style.height = `${h}px`; }, scrollHeight);
  const file = await app.screenshot(label, { fullPage: true });
  await page.setViewportSize(size);
  return file;
}

export const tests = [
  {
    name: 'a new "Hố ga" record shows every element type\'s control, laid out within the screen at two widths',
    async fn({ withApp }) {
      await withApp({ name: 'form-editor' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await openNewF1Record(page);
        await checkControls(page);
        assert.deepEqual(await layoutFaults(page), []);
        await app.screenshot('top');
        await fullEditorShot(app, 'full-412');

        // A narrower phone from the start: the pads take their width when the editor is built.
        await page.setViewportSize({ width: 360, height: 740 });
        await page.reload();
        await untilHome(page);
        await openNewF1Record(page);
        await checkControls(page);
        assert.deepEqual(await layoutFaults(page), []);
        await fullEditorShot(app, 'full-360');
      });
    },
  },
];
