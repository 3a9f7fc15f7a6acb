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
    ['a,"b\nc', 'row 1: a quote that is never closed'],
    ['a,b\n"c"d,e', 'row 2: text after a closing quote'],
  ])('refuses %j', (text, message) => {
    expect(() => parseCsv(text)).toThrow(CsvError);
    expect(() => parseCsv(text)).toThrow(message);
  });

  it('writes what it reads back', () => {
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
    ['no header', '1,1,101,13800000001\n', 'row 1: the first row must be building,cell,room,reservephone'],
    ['only a header', header, 'row 2: the file holds no houses'],
    ['a short row', `${header}1,1,101,13800000001\n1,1,102\n`, 'row 3: 3 fields; a row holds 4'],
    [
      'a number that is no mobile',
      `${header}1,1,101,12345\n`,
      'row 2: reservephone 12345 is not a mobile number',
    ],
    ['an empty room', `${header}1,1,,13800000001\n`, 'row 2: room is empty'],
    [
      'a formula',
      `${header}=HYPERLINK(1),1,101,13800000001\n`,
      'row 2: building =HYPERLINK(1) holds a character',
    ],
    [
      'a house twice',
      `${header}1,1,101,13800000001\n1,1,102,13800000002\n1, 1 ,101,13800000003\n`,
      'row 4: the same house as row 2',
    ],
    ['a long name', `${header}${'栋'.repeat(21)},1,101,13800000001\n`, 'row 2: building is longer than 20'],
  ])('refuses %s, naming the row', (_case, text, message) => {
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
    expect(housesOfFile(file).map(({ line: _line, ...house }) => house)).toEqual(houses);
  });
});
