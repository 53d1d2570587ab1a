import type { FastifyInstance } from 'fastify';
import type { DevRouteOptions } from './options';
import { hashPassword, verifyPassword } from '../password';
import { isObject, jsonBody } from '../body';
import { accountOf } from './basic';

export const PASSWORD_PATH = '/Users/Current/Password';
export const MSG_BAD_PASSWORD_BODY = 'Dữ liệu đổi mật khẩu không hợp lệ';
export const MSG_WRONG_CURRENT_PASSWORD = 'Mật khẩu hiện tại không đúng';
export const MSG_EMPTY_NEW_PASSWORD = 'Mật khẩu mới không được để trống';

// The business service's password change: HTTP Basic of e-mail and business token, the current
// and the new password in the body. A refusal the user must read is 200 with `result` false and a
// `message`; success revokes every business token of the account and hands out a new one.
export default async function passwordRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  app.put(PASSWORD_PATH, async (req, reply) => {
    const account = accountOf(req);
    const body = jsonBody(req);
    if (!isObject(body) || typeof body.currentpassword !== 'string' || typeof body.newpassword !== 'string') {
      return reply.code(400).send({ result: false, message: MSG_BAD_PASSWORD_BODY });
    }
    if (!verifyPassword(body.currentpassword, account.passwordHash)) {
      return { result: false, message: MSG_WRONG_CURRENT_PASSWORD };
    }
    if (body.newpassword === '') return { result: false, message: MSG_EMPTY_NEW_PASSWORD };
    account.passwordHash = hashPassword(body.newpassword);
    state.revokeTokens('business', account);
    const newservice = state.issueToken('business', account);
    return { result: true, message: '', newservice };
  });
}
