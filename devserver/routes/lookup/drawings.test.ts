/*
 * Requests bounds, tiles and stored documents through Fastify's inject and checks the body,
 * content type or status of each reply. The first two requests differ only in their names, which
 * decide between bounds and empty text.
 */
import { describe, expect, it } from 'vitest';
import { serverForFile } from '../../testing';

const server = serverForFile();

describe('drawing stand-in', () => {
  it('answers bounds for a known drawing, empty text otherwise; tiles and documents by safe names only', async () => {
    const inject = (url: string) => server().app.inject({ method: 'GET', url });
    expect(JSON.parse((await inject('/tracuu/drawings/drscache/getboundsbyimage?mahoso=HS12&namefile=qhsdd.png')).body).minzoom).toBe(12);
    expect((await inject('/tracuu/drawings/drscache/getboundsbyimage?mahoso=X&namefile=y.png')).body).toBe('');
    expect((await inject('/tracuu/resthost/DRSCache/QHA/HS12/qhsdd.png/14/1/2.png')).headers['content-type']).toBe('image/png');
    expect((await inject('/tracuu/resthost/content/hoso/qd12.pdf')).headers['content-type']).toBe('application/pdf');
    // %3C and %3E decode to angle brackets, which the name pattern lacks.
    expect((await inject('/tracuu/resthost/content/hoso/a%3Cb%3E.pdf')).statusCode).toBe(404);
  });
});
