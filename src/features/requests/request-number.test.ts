/*
 * Checks which number the receipt shows after an accepted report. `req_no` takes the upload's own
 * number when there is one and otherwise asks the count endpoint, here a fake fetch; the receipt
 * dialog is a spy that resolves at once, because `req_no` awaits it. The module keeps the last
 * number between calls, so the tests share that state.
 */
import * as noticeDialog from '../../ui/notice-dialog';
import { setLogSink } from '../../platform/log';
import { installFakeFetch } from '../reports/testing/fakes';
import { req_no } from './request-number';

let net: ReturnType<typeof installFakeFetch>;
let lines: string[];
let receipt: jest.SpyInstance;

beforeEach(() => {
  net = installFakeFetch();
  lines = [];
  // Collects whatever is logged, so that a test can show that a failed count request stays silent.
  setLogSink((level, message) => lines.push(`${level}: ${message}`));
  receipt = jest.spyOn(noticeDialog, 'showReceiptDialog').mockResolvedValue(undefined);
});

afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

describe('the request number', () => {
  test('the number the upload answer names is shown without asking the count endpoint', async () => {
    await req_no('123');
    expect(receipt).toHaveBeenCalledWith('تم استلام طلبك بالرقم ', '123');
    expect(net.calls).toHaveLength(0);
  });

  // Only a JSON string counts as a number: `"57"` is shown, while 57 without quotes makes
  // `getLatestRequestNumber` throw and the receipt gets undefined, as with a failed connection.
  test.each([
    ['a string id', { status: 200, body: '[{"id":"57"}]' }, '57'],
    ['a number id', { status: 200, body: '[{"id":57}]' }, undefined],
    ['status 500', { status: 500, body: '[{"id":"57"}]' }, undefined],
    ['an empty array', { status: 200, body: '[]' }, undefined],
    ['not JSON', { status: 200, body: 'oops' }, undefined],
    ['a failed connection', new TypeError('Network request failed'), undefined],
  ])('without one the count endpoint is asked: %s gives %p, never an earlier report’s number', async (_case, reply, shown) => {
    await req_no('999'); // an earlier report's number
    net.answer('/count.php', reply);
    await req_no(null);
    expect(receipt).toHaveBeenLastCalledWith('تم استلام طلبك بالرقم ', shown);
    expect(lines).toEqual([]);
  });

  test('the number shown is told to the caller just before the receipt', async () => {
    net.answer('/count.php', { status: 200, body: '[{"id":"58"}]' });
    const told: (string | undefined)[] = [];
    await req_no(null, (number) => told.push(number));
    expect(told).toEqual(['58']);
    expect(receipt).toHaveBeenLastCalledWith('تم استلام طلبك بالرقم ', '58');
  });
});
