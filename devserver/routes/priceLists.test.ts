/*
 * Checks that the price lists come without a token and that the switch route changes what the same
 * address answers. The chosen answer persists between requests, so each POST must finish before
 * the GET that observes it.
 */
import { describe, expect, it } from 'vitest';
import { serversPerTest } from '../testing';
import { PRICE_LISTS, PRICE_LIST_PATH, PRICE_LIST_SWITCH_PATH } from './priceLists';

const start = serversPerTest();

describe('price lists of the stand-in', () => {
  it('answers the lists without a token; the switch gives a server error, an object or markup', async () => {
    const s = await start();
    const lists = await fetch(`${s.gisUrl}${PRICE_LIST_PATH}`);
    expect(lists.status).toBe(200);
    expect(await lists.json()).toEqual(PRICE_LISTS);
    const answers: Array<[string, number, string]> = [];
    for (const a of ['error', 'object', 'html']) {
      expect((await fetch(`${s.gisUrl}${PRICE_LIST_SWITCH_PATH}?answer=${a}`, { method: 'POST' })).status).toBe(200);
      const res = await fetch(`${s.gisUrl}${PRICE_LIST_PATH}`);
      // Parameters after the semicolon are dropped, so 'text/html; charset=utf-8' is compared as
      // 'text/html'.
      answers.push([a, res.status, (res.headers.get('content-type') ?? '').split(';')[0]!]);
    }
    expect(answers).toEqual([['error', 500, 'application/json'], ['object', 200, 'application/json'], ['html', 200, 'text/html']]);
    expect((await fetch(`${s.gisUrl}${PRICE_LIST_SWITCH_PATH}?answer=x`, { method: 'POST' })).status).toBe(400);
  });
});
