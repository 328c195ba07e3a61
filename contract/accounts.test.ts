// One account's state is never left for the next: numbers signing in one after the other on one phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moreTapped } from '@app/DashboardPage/state';
import { openProfile } from '@app/More/MorePage/state';
import { ProfilePage } from '@app/More/ProfilePage/state';
import { ProductPage } from '@app/Order/ProductPage/state';
import { SalonListPage } from '@app/Order/SalonListPage/state';
import { GlobleMethod } from '@app/Globle/GlobleMethod/variables';
import { openSeam, type Seam } from './harness';
import { ASHA, chooseSalon, NEW_NUMBER, signIn, signOut, typeQuantities } from './road';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
});
afterAll(() => seam.close());

const names = (salons: readonly { name: string }[]) => salons.map((salon) => salon.name);
const ASHAS = ['Asha Beauty Lounge', 'Glow & Go Unisex Salon', 'Verma Hair Studio'];
const SUNDARS = ['Sundar Bridal Studio', 'Sundar Bridal Studio - Satellite'];

async function openProfileFromDashboard(): Promise<void> {
  moreTapped();
  await seam.idle();
  openProfile();
  await seam.idle();
}

describe('sign-out and a second number', () => {
  it('leaves the second number its own salons, linked from its KYC records, and nothing of the first', async () => {
    await signIn(seam, ASHA);
    await chooseSalon(seam, 'Asha Beauty Lounge');
    const p = ProductPage.itemsAll.find((product) => product.stock >= 5 && !product.preOrder)!;
    await typeQuantities(seam, { [p.code!]: 3 });
    expect(GlobleMethod.cartNormal).toHaveLength(1);
    seam.app.nav.goHome();
    await seam.idle();
    await openProfileFromDashboard();
    expect(names(ProfilePage.items)).toEqual(ASHAS);

    await signOut(seam);
    expect(seam.top()).toBe('/LoginPage');
    expect([GlobleMethod.salonList, GlobleMethod.cartNormal, GlobleMethod.productList, SalonListPage.items, ProductPage.itemsAll]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);

    await signIn(seam, NEW_NUMBER, { first: 'Meera', last: 'Sundar' });
    expect(names(GlobleMethod.salonList)).toEqual(SUNDARS);
    const user = (await seam.server.data.users.byMobile(NEW_NUMBER))!;
    expect((await seam.server.data.salons.ofUser(user.id)).map((s) => s.customer)).toEqual(SUNDARS);

    // No unprocessed order of the first number, and only the new number's salons to choose from.
    await chooseSalon(seam, SUNDARS[0]);
    expect(seam.app.ui.state.sheet).toBeNull();
    expect(names(SalonListPage.items)).toEqual(SUNDARS);
    expect(ProductPage.itemsAll.filter((product) => product.qty !== 0)).toEqual([]);
    seam.app.nav.goHome();
    await seam.idle();
    await openProfileFromDashboard();
    expect(names(ProfilePage.items)).toEqual(SUNDARS);
    expect(ProfilePage.display).toBe(`${NEW_NUMBER}\nMeera Sundar`);
  });
});
