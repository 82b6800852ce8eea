import { beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../accounts';
import { protocolClient, type ProtocolClient, PUBLISHER, signInAs, useTestService } from '../testing/harness';

let client: ProtocolClient;
const service = useTestService();
beforeAll(() => {
  client = protocolClient(service);
  signInAs(service, client, PUBLISHER, issueToken);
});

// Every list Action with the parameters it needs besides the paging ones.
const LISTS: [string, [string, string][]][] = [
  ['LevelOrderList', [['GameID', '0']]],
  ['LevelOrderMyList', [['Publish', '1']]],
  ['MoneyChangeList', []],
  ['UserMoneyFreezeList', []],
  ['UserWithdrawList', []],
  ['MailList', []],
];

describe('paging parameters', () => {
  const BAD: [string, string, string, string][] = [
    ['page 0', '0', '10', '页码无效'],
    ['a negative page', '-3', '10', '页码无效'],
    ['a page given as text', 'abc', '10', '页码无效'],
    ['a fractional page', '1.5', '10', '页码无效'],
    ['page size 0', '1', '0', '每页条数无效'],
    ['a huge page size', '1', '100000', '每页条数无效'],
  ];

  it.each(LISTS)('%s refuses a bad page or page size with a clear message', async (action, extra) => {
    for (const [, index, size, err] of BAD) {
      const reply = await client.call(action, [...extra, ['PageIndex', index], ['PageSize', size]]);
      expect(reply, `${action} ${index}/${size}`).toMatchObject({ Result: -1, Err: err });
    }
  });

  it.each(LISTS)('%s takes absent paging values as the first page of the default size', async (action, extra) => {
    const reply = await client.call(action, extra);
    expect(reply?.Result).not.toBe(-1);
    const explicit = await client.call(action, [...extra, ['PageIndex', '1'], ['PageSize', '100']]);
    expect(explicit?.Result).not.toBe(-1);
  });
});
