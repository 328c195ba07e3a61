import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SalonObject } from '../../Model/SalonObject';
import { salonEntry } from './testing';
import { forgetAccount } from '../accountData';
import { ownerGroups, type OwnerGroup } from '../owners';
import { GlobleMethod, resetAllVariables, resetVariables, variableGroups } from './variables';

const groups = Object.values(variableGroups);
// The groups lint holds to their owners: GlobleMethod's and constant's.
const writtenGroups = Object.entries(ownerGroups as Record<string, OwnerGroup>).flatMap(([name, group]) =>
  group.object === 'page' ? [] : [[name, group] as const],
);
const root = fileURLToPath(new URL('../../../../', import.meta.url));
const ownerFile = (owner: string) => `${root}app/src/${owner}`;

beforeEach(resetAllVariables);

describe('the groups', () => {
  it('hold every variable exactly once', () => {
    const grouped = groups.flatMap((group): readonly string[] => group.names);
    expect([...grouped].sort()).toEqual(Object.keys(GlobleMethod).sort());
    expect(new Set(grouped).size).toBe(grouped.length);
  });

  it('a group goes back to its start alone; sign-out forgets only what belongs to the account; the reset all', () => {
    const salon = SalonObject.fromJson(salonEntry('BS1', 'Glow Studio'));
    Object.assign(GlobleMethod, {
      selectedSalon: salon,
      orderAmount: 250,
      offerList: [{ name: 'O' }],
      deviceTokan: 't',
      filterItemList: ['A'],
    });
    resetVariables('dashboardOffers');
    expect(GlobleMethod).toMatchObject({ selectedSalon: salon, orderAmount: 250, offerList: [], deviceTokan: 't' });
    Object.assign(GlobleMethod, { offerList: [{ name: 'O' }] });
    forgetAccount();
    expect(GlobleMethod).toMatchObject({
      selectedSalon: undefined,
      orderAmount: 0,
      filterItemList: [],
      offerList: [{ name: 'O' }],
      deviceTokan: 't',
    });
    resetAllVariables();
    expect(GlobleMethod).toMatchObject({ offerList: [], deviceTokan: '' });
  });

  it('each reset gives fresh lists, never the ones handed out before', () => {
    const before = GlobleMethod.cartNormal;
    resetVariables('cart');
    expect(GlobleMethod.cartNormal).not.toBe(before);
  });
});

describe('lint keeps each owner the only writer', () => {
  let eslint: ESLint;
  beforeAll(() => {
    eslint = new ESLint({ cwd: root });
  });

  const errorsIn = async (file: string, code: string) => {
    const [result] = await eslint.lintText(
      `import { GlobleMethod } from './variables';\nimport { constant } from '../constant';\n${code}\n`,
      {
        filePath: file,
      },
    );
    return result.messages.filter((message) => message.ruleId === 'no-restricted-syntax').length;
  };
  const screenFile = `${root}app/src/Order/SomePage/state.ts`;

  // Every name of the owner table, so that lint reads the table the code reads.
  it.each(writtenGroups)('%s: its owner may write each of its values, a screen may not', async (_name, group) => {
    for (const field of group.names) {
      const writes = `${group.object}.${field} = ${group.object}.${field};`;
      expect(await errorsIn(ownerFile(group.owner), writes), field).toBe(0);
      expect(await errorsIn(screenFile, writes), field).toBe(1);
    }
    const [, other] = writtenGroups.find(([, candidate]) => candidate.owner !== group.owner)!;
    const othersField = `${other.object}.${other.names[0]}`;
    expect(await errorsIn(ownerFile(group.owner), `${othersField} = ${othersField};`)).toBe(1);
  });

  it.each([
    ['an element', 'GlobleMethod.cartNormal[0] = GlobleMethod.cartNormal[1];'],
    ['a change in place', 'GlobleMethod.allOfferData.splice(0, 1);'],
    ['a count', 'GlobleMethod.orderAmount++;'],
    ['a copy over the whole object', 'Object.assign(GlobleMethod, { cartNormal: [] });'],
    ['the session jar', 'constant.cookies.clear();'],
    ['a default header', 'delete constant.headerss.Cookie;'],
  ])('a screen may not write %s', async (_case, code) => {
    expect(await errorsIn(screenFile, code)).toBe(1);
  });

  it('a screen still reads them and changes the records they hold', async () => {
    const reads =
      'const offer = GlobleMethod.allOfferData[0];\noffer.apply = "yes";\nGlobleMethod.cartNormal[0].qty += 1;\nvoid constant.headerss.Cookie;';
    expect(await errorsIn(screenFile, reads)).toBe(0);
  });
});
