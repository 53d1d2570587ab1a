// The customer sign-in shell's service: its organisations and sign-in by customer code.
import type { FastifyInstance } from 'fastify';

export const JSMOBILE_PREFIX = '/jsmobile';

export const JSMOBILE_ORGS = [
  { orgcode: 'DVA', orgname: 'Công ty cấp nước Đơn vị A' },
  { orgcode: 'DVB', orgname: 'Công ty cấp nước Đơn vị B' },
];

/** Customers by the name the service sees: organisation code, "_", customer code. */
const CUSTOMERS: Record<string, { password: string; user: Record<string, unknown> }> = {
  DVA_kh01: { password: 'kh01', user: { userName: 'DVA_kh01', maKhachHang: 'kh01', hoTen: 'Nguyễn Văn Khách', orgCode: 'DVA' } },
};

export default async function jsmobile(app: FastifyInstance): Promise<void> {
  app.get('/AllOrganizations', async () => ({ result: JSMOBILE_ORGS }));
  app.post('/Mobile/LoginByUserCode', async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const c = CUSTOMERS[String(body.userName ?? '')];
    if (!c || c.password !== body.password) return { message: 'Sai mã khách hàng hoặc mật khẩu' };
    return { result: c.user };
  });
}
