/*
 * Checks the CSV reader and writer, then the house import built on them, by parsing literal text
 * and comparing the records or the message of the thrown `CsvError`. Each half ends with a round
 * trip, so a change to quoting on one side alone shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import { CsvError, formatCsv, parseCsv } from './csv.ts';
import { houseFile, housesOfFile } from './house-file.ts';

describe('comma-separated text', () => {
  it('reads quoted fields with commas, doubled quotes and line breaks, CRLF, a BOM and blank lines', () => {
    const text = '\ufeffa,b\r\n"x, y","say ""hi"""\r\n\r\n"two\nlines",z\n';
    expect(parseCsv(text)).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['x, y', 'say "hi"'] },
      { line: 4, fields: ['two\nlines', 'z'] },
    ]);
  });

  it.each([
    ['a,"b\nc', '第 1 行：引号没有结束'],
    ['a,b\n"c"d,e', '第 2 行：引号后还有文字'],
  ])('refuses %j', (text, message) => {
    // Parsed twice because one `toThrow` checks the class and the other the text, which the
    // message need only contain.
    expect(() => parseCsv(text)).toThrow(CsvError);
    expect(() => parseCsv(text)).toThrow(message);
  });

  it('writes what it reads back', () => {
    // The second row holds a comma, quotes and a line break, so its note reads back only if the
    // writer quotes it and doubles the quotes.
    const rows = [
      ['building', 'note'],
      ['1', 'a, "b"\nc'],
    ];
    expect(formatCsv(rows)).toBe('building,note\r\n1,"a, ""b""\nc"\r\n');
    expect(parseCsv(formatCsv(rows)).map((record) => record.fields)).toEqual(rows);
  });
});

describe('a file of houses', () => {
  const header = 'building,cell,room,reservephone\n';

  it('gives each house with its row', () => {
    expect(housesOfFile(`${header}1,1,101,13800000001\n A座 , 2 ,1502,13912345678\n`)).toEqual([
      { line: 2, building: '1', cell: '1', room: '101', reservephone: '13800000001' },
      { line: 3, building: 'A座', cell: '2', room: '1502', reservephone: '13912345678' },
    ]);
  });

  it.each([
    ['no header', '1,1,101,13800000001\n', '第 1 行：第一行须为 building,cell,room,reservephone'],
    ['only a header', header, '第 2 行：文件中没有房屋'],
    ['a short row', `${header}1,1,101,13800000001\n1,1,102\n`, '第 3 行：有 3 项，每行须为 4 项'],
    ['a number that is no mobile', `${header}1,1,101,12345\n`, '第 2 行：预留手机号 12345 不是手机号码'],
    ['an empty room', `${header}1,1,,13800000001\n`, '第 2 行：房号为空'],
    [
      'a formula',
      `${header}=HYPERLINK(1),1,101,13800000001\n`,
      '第 2 行：楼栋 =HYPERLINK(1) 含有不允许的字符',
    ],
    [
      'a house twice',
      `${header}1,1,101,13800000001\n1,1,102,13800000002\n1, 1 ,101,13800000003\n`,
      '第 4 行：与第 2 行是同一户',
    ],
    ['a long name', `${header}${'栋'.repeat(21)},1,101,13800000001\n`, '第 2 行：楼栋超过 20 个字'],
  ])('refuses %s, naming the row', (_case, text, message) => {
    // In the case of a house twice, row 4 has spaces around its cell and another phone, yet
    // clashes with row 2: fields are trimmed before the key is built, and the phone is not part of
    // it.
    expect(() => housesOfFile(text)).toThrow(CsvError);
    expect(() => housesOfFile(text)).toThrow(message);
  });

  it('is written so that it reads back', () => {
    const houses = [
      { building: '1', cell: '1', room: '101', reservephone: '13800000001' },
      { building: '2,东', cell: '1', room: '202', reservephone: '13800000002' },
    ];
    const file = houseFile(houses);
    expect(file.split('\r\n')[0]).toBe('building,cell,room,reservephone');
    // `line` is dropped before comparing, since the houses that were written carry none.
    expect(housesOfFile(file).map(({ line: _line, ...house }) => house)).toEqual(houses);
  });
});
