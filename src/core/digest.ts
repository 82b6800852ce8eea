// The credential digest that stands for every login and pay password sent: the MD5 of the
// password's UTF-8 bytes, joined with the salt, encoded as GBK and digested again.
import { md5 } from 'js-md5';
import { encodeGbk } from './gbk';

export function md5Hex(input: string | Uint8Array): string {
  return md5(input);
}

export function get_pwd_hash(password: string, salt: string | number): string {
  const inner = md5Hex(password ?? '');
  return md5Hex(encodeGbk(inner + String(salt ?? '')));
}
