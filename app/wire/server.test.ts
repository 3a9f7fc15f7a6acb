/*
 * Pins the text that goes to the server and the readings taken from its replies, using pure
 * functions without a client or a scripted server. Requests are checked from parameters to full
 * address, replies from JSON text to records or a `ReplyShapeError`. The address cases cover how
 * paths join their base and which references in rich text are moved to the media base.
 */
import { describe, expect, it } from 'vitest';
import { testConfig } from '../testing/harness.ts';
import { avatarAddress, mediaAddress, orderPictureAddress, rewriteMedia } from './addresses.ts';
import {
  dataRecords,
  encodeQuery,
  firstRecord,
  namedObject,
  operationUrl,
  ReplyShapeError,
  records,
} from './server.ts';

describe('request form', () => {
  // A space travels as "+", so a literal plus must become %2B: "1+1" sent raw would be decoded as
  // "1 1".
  it.each([
    ['a&b', 'a%26b'],
    ['x=y', 'x%3Dy'],
    ['#1', '%231'],
    ['1+1', '1%2B1'],
    ['two words', 'two+words'],
    ['密码', '%E5%AF%86%E7%A0%81'],
    ["it's (ok)!~*", 'it%27s+%28ok%29%21%7E*'],
  ])('encodes %j as %s', (value, wire) => {
    expect(encodeQuery({ v: value })).toBe(`v=${wire}`);
    expect(new URLSearchParams(encodeQuery({ v: value })).get('v')).toBe(value);
  });

  it('keeps the parameter order and joins to the server base', () => {
    // The zero must arrive as "type=0": only undefined is sent as an empty value, so a falsy check
    // in `encodeQuery` would break this.
    expect(
      operationUrl(testConfig, '/pm/user/selectclientid.do', { type: 0, client_id: 'c', phone: '1' }),
    ).toBe('http://pm.test:8080/pm/user/selectclientid.do?type=0&client_id=c&phone=1');
  });
});

describe('reply shapes', () => {
  it('reads arrays, data lists and named objects', () => {
    expect(records('[{"a":1},{"a":2}]')).toEqual([{ a: 1 }, { a: 2 }]);
    expect(firstRecord('[{"res":"seccess"}]')).toEqual({ res: 'seccess' });
    expect(dataRecords('{"data":[{"t":"x"}]}')).toEqual([{ t: 'x' }]);
    expect(namedObject('{"result":"seccess","orderid":5}')).toEqual({ result: 'seccess', orderid: 5 });
  });

  // Each reader is wrapped in a function so that it throws inside `expect`, not while the table is
  // built. `firstRecord` tests element 0 before any filtering: `[null,{…}]` is refused, although
  // `records` would drop the null and return the object.
  it.each([
    ['not json', () => records('<html>')],
    ['an object for an array', () => records('{}')],
    ['an empty array for a first record', () => firstRecord('[]')],
    ['a first element that is no record', () => firstRecord('[null,{"res":"seccess"}]')],
    ['a first element that is a list', () => firstRecord('[[],{"res":"seccess"}]')],
    ['an array for a data list', () => dataRecords('[]')],
    ['data that is no list', () => dataRecords('{"data":5}')],
    ['an array for a named object', () => namedObject('[1]')],
  ])('refuses %s', (_, read) => {
    expect(read).toThrow(ReplyShapeError);
  });
});

describe('picture addresses', () => {
  // An avatar path brings its own slash and an order picture path has none, yet both end up under
  // "/pm/".
  it.each([
    [avatarAddress(testConfig, '/upload/u1.png'), 'http://pm.test:8080/pm/upload/u1.png'],
    [orderPictureAddress(testConfig, 'upload/p1.jpg'), 'http://pm.test:8080/pm/upload/p1.jpg'],
    [mediaAddress(testConfig, '/zhwy/a.jpg'), 'http://media.test:9090/zhwy/a.jpg'],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected);
  });
});

describe('media rewrite', () => {
  // Only double-quoted references change; the last case holds two, so replacing just the first
  // would fail.
  it.each([
    ['<img src="/zhwy/a.jpg">', '<img src="http://media.test:9090/zhwy/a.jpg">'],
    ["<img src='/zhwy/a.jpg'>", "<img src='/zhwy/a.jpg'>"],
    ['<img src=/zhwy/a.jpg>', '<img src=/zhwy/a.jpg>'],
    ['<img src="/other/a.jpg">', '<img src="/other/a.jpg">'],
    [
      '<a href="/zhwy/d.pdf"><img src="/zhwy/b.png"></a>',
      '<a href="http://media.test:9090/zhwy/d.pdf"><img src="http://media.test:9090/zhwy/b.png"></a>',
    ],
  ])('%s', (html, expected) => {
    expect(rewriteMedia(testConfig, html)).toBe(expected);
  });
});
