// The credential digest that stands for every login and pay password sent: the MD5 of the
// password's UTF-8 bytes, joined with the salt, encoded as GBK and digested again.
import { encodeGbk } from './gbk';
import { md5Hex } from './md5';

export function get_pwd_hash(password: string, salt: string | number): string {
  const inner = md5Hex(password ?? '');
  return md5Hex(encodeGbk(inner + String(salt ?? '')));
}
