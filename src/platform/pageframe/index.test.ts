// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { emitHostEvent, onHostEvent, onLeave, startFrame, type Frame, type HttpClient, type Deferred } from './index';

let frame: Frame | null = null;
// The frame is stopped before its root is removed from the document, and the variable is cleared
// so that a test opening none does not stop an old one.
afterEach(() => { frame?.stop(); frame = null; document.body.innerHTML = ''; });

// A later timer than the frame's own (an animation frame, or 16 ms): the render asked for has run.
const nextFrame = () => new Promise((r) => setTimeout(r, 40));
/**
 * Reads the document as it stands, without asking for a render, so a missed redraw shows up as the
 * old text.
 */
const shown = () => document.getElementById('out')!.textContent;

/**
 * Starts a frame on one route with a stubbed fetch. The controller hands its request client and
 * deferred-call function out through the two variables, so a test can use them from outside.
 */
function open(respond: (url: string) => Response) {
  document.body.innerHTML = '<div id="root"></div>';
  window.location.hash = '#/';
  let http!: HttpClient;
  let defer!: Deferred;
  frame = startFrame({
    root: document.getElementById('root')!,
    fallback: '/',
    fetch: (async (u: RequestInfo | URL) => respond(String(u))) as typeof fetch,
    routes: {
      '/': {
        // The host event listener changes the page's text and asks for no render; drawing it is
        // left to the frame.
        controller: (page, _loc, _shared, h, d) => {
          page.text = 'đầu';
          http = h;
          defer = d;
          onHostEvent('doi', (data) => { page.text = String(data); });
        },
        view: (v) => html`<p id="out">${String(v.page.text)}</p><button id="b" @click=${v.act(() => { v.page.text = 'bấm'; })}></button>`,
      },
    },
  });
  return { page: () => frame!.page, http: () => http, defer: () => defer };
}

describe('the frame draws again after every handler, once', () => {
  // Each row changes the text through another kind of handler, none of which asks for a render
  // itself.
  it.each([
    ['a tap on a control', (o: ReturnType<typeof open>) => { document.getElementById('b')!.click(); void o; }, 'bấm'],
    ['a reply', (o: ReturnType<typeof open>) => o.http().get('/a', (body) => { o.page().text = (body as { t: string }).t; }), 'trả lời'],
    ['a failed request', (o: ReturnType<typeof open>) => o.http().get('/hong', () => undefined, () => { o.page().text = 'lỗi'; }), 'lỗi'],
    ['a deferred call', (o: ReturnType<typeof open>) => { o.defer()(() => { o.page().text = 'sau'; }, 5); }, 'sau'],
    ['a host event', (_o: ReturnType<typeof open>) => emitHostEvent('doi', 'sự kiện'), 'sự kiện'],
  ])('%s', async (_name, run, text) => {
    // Only /a answers with a body; every other address gets a 500, which is what sends the failed
    // request row to its error callback.
    const o = open((u) => (u === '/a' ? new Response(JSON.stringify({ t: 'trả lời' })) : new Response('', { status: 500 })));
    expect(shown()).toBe('đầu');
    // Counted after the opening, so that the first drawing is left out and the difference must be
    // exactly 1, not merely some redraw.
    const before = frame!.renders;
    run(o);
    await nextFrame();
    expect([shown(), frame!.renders - before]).toEqual([text, 1]);
  });
});

describe('leaving a route', () => {
  it('runs what the opening bound to its leaving once, when the route is left, not before', () => {
    open(() => new Response(''));
    const left: string[] = [];
    onLeave(() => left.push('first opening'));
    // Drawing again, by either call, must not count as leaving.
    frame!.refresh();
    frame!.renderNow();
    expect(left).toEqual([]);
    // Opening the same route again does count as leaving the earlier opening. The stop that
    // follows must not run the callback a second time.
    frame!.open('/');
    expect(left).toEqual(['first opening']);
    frame!.stop();
    expect(left).toEqual(['first opening']);
  });
});
