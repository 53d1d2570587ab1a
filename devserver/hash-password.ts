// Prints the salted hash of a password for the accounts fixture: npx tsx devserver/hash-password.ts 'secret'
import { hashPassword } from './password';

const password = process.argv[2];
if (password === undefined) {
  console.error("Cách dùng: npx tsx devserver/hash-password.ts 'mật khẩu'");
  process.exit(1);
}
console.log(hashPassword(password));
