import type { FastifyReply, FastifyRequest } from 'fastify';

// A dotted chain of JavaScript identifiers, as jQuery and friends generate them.
const CALLBACK = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;

export function isCallbackName(name: string): boolean {
  return name.length <= 128 && CALLBACK.test(name);
}

/** `callback(JSON)` when the request names a callback, plain JSON otherwise. */
export function sendJsonp(req: FastifyRequest, reply: FastifyReply, data: unknown): FastifyReply {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const callback = query.callback;
  if (callback === undefined || callback === '') return reply.send(data);
  if (typeof callback !== 'string' || !isCallbackName(callback)) {
    return reply.code(400).send({ result: false, message: 'Tên hàm callback không hợp lệ' });
  }
  // U+2028/2029 are legal in JSON but ended string literals in older script engines.
  const json = JSON.stringify(data).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return reply
    .header('Content-Type', 'application/javascript; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .send(`${callback}(${json})`);
}
