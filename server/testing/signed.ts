// Signed bodies built once and posted as often as a test likes: a lost reply's retry resends
// exactly the same bytes (same TimeStamp, same Sign).
import { encodeBody, signature, withAutomaticParams, type Param, type Reply } from '../../src/core/pipeline';
import type { ProtocolClient, TestService } from './harness';

export function signedBody(service: Pick<TestService, 'config'>, client: ProtocolClient, action: string, params: Param[], timeStamp = '1700000000'): string {
  const state = client.state();
  const list = withAutomaticParams(params, { userid: state.userid, timeStamp, appOS: 'Android', appId: service.config.appId });
  list.push(['Sign', signature(service.config.signKey, action, list, state.token ?? '')]);
  return encodeBody(list);
}

/** Posts a body and reads its JSON reply (every pipeline reply is HTTP 200 with a record). */
export async function postBody(client: ProtocolClient, action: string, body: string): Promise<Reply> {
  const res = await client.post(action, body);
  if (res.status !== 200) throw new Error(`status ${res.status}`);
  return JSON.parse(res.text) as Reply;
}
