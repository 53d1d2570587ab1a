// The demo accounts of the fixtures, in clear only so that `npm start` can print them and tests can sign in.
export const demoAccounts = [
  { email: 'nv1@demo.vn', password: 'Mk#1 +&x', note: 'Đơn vị A (thành viên), Đơn vị B (quản lý)' },
  { email: 'solo@demo.vn', password: 'solo', note: 'chỉ Đơn vị A' },
  { email: 'gs@demo.vn', password: 'gs', note: 'Đơn vị A (giám sát)' },
  { email: 'ql@demo.vn', password: 'ql', note: 'Đơn vị A (quản lý, giao công việc)' },
] as const;
