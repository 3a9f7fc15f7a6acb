/*
 * Checks how raw server records become the values that order screens draw: address lines, list
 * items, picture addresses, the order id to show and the treatment steps. The readers are called
 * directly on small literal records, with no client running. Many cases feed numbers, null, empty
 * text or absent fields, because the readers must turn these into plain strings or leave them out.
 * The treatment cases share two helpers, one building a step and one reducing the result to what
 * is compared.
 */
import { describe, expect, it } from 'vitest';
import { pictures } from '../assets/index.ts';
import { testConfig } from '../testing/harness.ts';
import { MemoryStore } from '../testing/simulated-platform.ts';
import { LocalStore } from '../wire/store.ts';
import { orderIdToShow } from './hand-over.ts';
import {
  addressLine,
  readComplaintListItem,
  readOrderPictures,
  readRepairDetail,
  readRepairListItem,
} from './records.ts';
import { readTreatment } from './treatment.ts';

describe('address line of a repair order', () => {
  it.each([
    [{ building: '3', cell: '2', room: '501' }, '3栋2单元501室'],
    [{ building: 3, cell: 2, room: 501 }, '3栋2单元501室'],
    [{ building: '0', cell: '1', room: '1' }, '0栋1单元1室'],
    [{ cell: '2', room: '501' }, ''],
    [{ building: '', cell: '2', room: '501' }, ''],
    [{ building: null, cell: '2', room: '501' }, ''],
    [{ building: 'A', cell: null }, 'A栋单元室'],
  ])('%j gives "%s"', (record, line) => {
    expect(addressLine(record)).toBe(line);
    // The detail reader must give the same line as the helper, so both are held to one table.
    expect(readRepairDetail(record).address).toBe(line);
  });
});

describe('order records', () => {
  it('a complaint-family record reads its fields, empty when absent, the default avatar without one', () => {
    expect(readComplaintListItem(testConfig, { id: 7, type: '建议', flog: '处理中', content: null })).toEqual(
      {
        id: '7',
        avatar: pictures.nullpic,
        username: '',
        day: '',
        typeWord: '建议',
        state: '处理中',
        content: '',
      },
    );
    // The path starts with a slash here, while the picture replies below have none; both must join
    // to the base address with exactly one.
    expect(readComplaintListItem(testConfig, { id: 7, icon_url: '/upload/u1.png' }).avatar).toBe(
      'http://pm.test:8080/pm/upload/u1.png',
    );
  });

  it('a repair record knows whether it is paid, whether payzt came as a number or as text', () => {
    const text = readRepairListItem(testConfig, { id: 5, flog: '已完成', payzt: '2', workerid: 9 });
    const number = readRepairListItem(testConfig, { id: 5, flog: '已接受', payzt: 2 });
    const none = readRepairListItem(testConfig, { id: 5, flog: '未接受' });
    // Payment follows payzt and not the state word: the second record is merely '已接受' and still
    // counts as paid.
    expect([text.paid, number.paid, none.paid]).toEqual([true, true, false]);
    expect([text.payzt, text.workerid, none.workerid]).toEqual(['2', '9', '']);
  });

  it.each([
    ['[]', []],
    [
      '[{"imgurl":"upload/p1.jpg"},{"imgurl":"upload/p2.jpg"}]',
      ['http://pm.test:8080/pm/upload/p1.jpg', 'http://pm.test:8080/pm/upload/p2.jpg'],
    ],
    ['[{"imgurl":""},{"imgurl":"upload/p3.jpg"}]', ['http://pm.test:8080/pm/upload/p3.jpg']],
  ])('the picture reply %s gives its pictures in reply order', (text, addresses) => {
    expect(readOrderPictures(testConfig, text)).toEqual(addresses);
  });

  it('a picture reply that is no array is the wrong shape', () => {
    // An error page must throw and not pass for an empty list, which would look like an order
    // without pictures.
    expect(() => readOrderPictures(testConfig, '<html>')).toThrow(/JSON array/);
  });

  it('an order screen shows the stored order, or its own fallback when none is stored', () => {
    const store = new LocalStore(new MemoryStore());
    expect(orderIdToShow(store, 30)).toBe('30');
    // An empty stored id counts as none, so the fallback 30 is shown as text; '0' below is a real
    // id and wins over it.
    store.set('complaints_content_id', '');
    expect(orderIdToShow(store, 30)).toBe('30');
    store.set('complaints_content_id', '0');
    expect(orderIdToShow(store, 30)).toBe('0');
  });
});

describe('treatment record', () => {
  // Every text carries its step's code, so a time of 't1' in a result proves which record the
  // section was built from. The misspelt handleresule is the field name the reader expects.
  const step = (flog: number | string, owner = '', remark = `r${flog}`) => ({
    flog,
    addtime: `t${flog}`,
    handler: `h${flog}`,
    phone: '0571-1',
    remark,
    handleresule: `x${flog}`,
    owneruserid: owner,
  });
  const drawn = (records: ReturnType<typeof step>[]) => {
    // Records go in newest first and sections come out oldest first: codes 2, 1, 0 give progress 2
    // and the times t0, t1, t2. An unknown code such as 7 is kept as the progress but draws
    // nothing.
    const t = readTreatment(records);
    return {
      progress: t.progress,
      owner: t.owner,
      sections: t.sections.map((s) => [s.kind.name, s.step.time]),
    };
  };

  it.each([
    [[step(0)], 0, [['accepted', 't0']], ''],
    [
      [step(1), step(0)],
      1,
      [
        ['accepted', 't0'],
        ['processing', 't1'],
      ],
      '',
    ],
    [
      [step(2), step(1), step(0, '42')],
      2,
      [
        ['accepted', 't0'],
        ['processing', 't1'],
        ['finished', 't2'],
      ],
      '42',
    ],
    [[step(3)], 3, [['rejected', 't3']], ''],
    [[step(7)], 7, [], ''],
  ])('%j: progress %s draws its sections from the newest steps', (records, progress, sections, owner) => {
    expect(drawn(records)).toEqual({ progress, owner, sections });
  });

  it('an empty record, or a step without a code, draws no section', () => {
    // Progress is null here and not 0, since 0 is the code of an accepted order.
    expect(drawn([])).toEqual({ progress: null, owner: '', sections: [] });
    expect(drawn([step('')]).sections).toEqual([]);
  });

  it('a record shorter than its state needs leaves the missing sections out', () => {
    // The accepted step is absent, so its section is dropped and the others keep their own times;
    // pairing steps with sections by position alone would shift them.
    expect(drawn([step(2), step(1)])).toEqual({
      progress: 2,
      owner: '',
      sections: [
        ['processing', 't1'],
        ['finished', 't2'],
      ],
    });
  });

  it('a rejection keeps its reason and its further remark apart', () => {
    // The reason arrives in remark and the further remark in handleresule, read as result; giving
    // them different texts shows that they are not swapped.
    const [rejected] = readTreatment([step(3, '', '原因')]).sections;
    expect([
      rejected?.kind.heading,
      rejected?.kind.colour,
      rejected?.step.remark,
      rejected?.step.result,
    ]).toEqual(['已拒绝:', '#808080', '原因', 'x3']);
  });
});
