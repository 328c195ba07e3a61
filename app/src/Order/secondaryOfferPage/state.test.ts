import { beforeEach, describe, expect, it } from 'vitest';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { manualScope } from '../../Globle/retry';
import { product } from '../ProductPage/testing';
import { line, offer, openScreen, resetGlobals, stackNames } from '../CartPage/testing';
import { serviceCallStart } from '../cartOfferPage/state';
import { gotoOfferPage, secondaryOfferPage, secondaryOfferPageOpened } from './state';

const free: [string, number][] = [['X', 0]];
const A = offer('A', { secondary: 1, notLoad: 0, items: ['L'], free });
const B = offer('B', { secondary: 1, notLoad: 1, items: ['L'], free });
const C = offer('C', { secondary: 1, notLoad: '0', items: ['L'], free });
const D = { ...offer('D', { secondary: 1, items: ['L'], free }), primary_offer_not_load: undefined };
const P1 = offer('P1', { primary: 1, items: ['L'], free });
const P2 = offer('P2', { primary: '1', items: ['L'], free });
const X = offer('X', { items: ['L'], free });
const T = offer('T', { secondary: '1', items: ['L'], free });
const names = (list: JsonMap[]) => list.map((o) => o.name);

beforeEach(() => {
  resetGlobals();
  GlobleMethod.offerListNormalSales = [A, P1, X, B, T, P2, C, D];
});

describe('opening', () => {
  it('lists the offers marked with the number 1, in order; a text "1" marks none', () => {
    openScreen('secondaryOfferPage');
    secondaryOfferPageOpened();
    expect(names(secondaryOfferPage.totalSecondaryOffers)).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('the choice', () => {
  it.each<[string, JsonMap, string[]]>([
    ['comes with the primary offers ("1" and 1 alike), not the others', A, ['A', 'P1', 'P2']],
    ['comes alone when it says so', B, ['B']],
    ['reads a text "0" as 0', C, ['C', 'P1', 'P2']],
    ['without "primary_offer_not_load" counts as 0', D, ['D', 'P1', 'P2']],
  ])('%s', (_case, chosen, display) => {
    const t = openScreen('secondaryOfferPage');
    secondaryOfferPageOpened();
    gotoOfferPage(chosen);
    expect(names(GlobleMethod.offerListNormalDisplay)).toEqual(display);
    expect(GlobleMethod.offerListNormalDisplay[0]).toBe(chosen);
    // The chooser took the cart's place; the offer screen takes the chooser's.
    expect(stackNames(t)).toEqual(['/DashboardPage', 'ProductPage', 'cartOfferPage']);
  });

  it('a chosen offer that is also primary is listed twice, and the offer screen keeps one', async () => {
    const S = offer('S', { secondary: 1, primary: 1, items: ['L'], free });
    GlobleMethod.offerListNormalSales = [S, A, P1];
    openScreen('secondaryOfferPage');
    gotoOfferPage(S);
    expect(names(GlobleMethod.offerListNormalDisplay)).toEqual(['S', 'S', 'P1']);
    GlobleMethod.cartNormal = [line('L', 5)];
    GlobleMethod.allProductList = [product('X')];
    await serviceCallStart(manualScope());
    expect(names(GlobleMethod.allOfferData)).toEqual(['S', 'P1']);
  });
});
