import type { ReactElement } from 'react';
import { colours, navigationbarDefault, qDLabelWithFontSizeFontTypeColourAlignment } from '../../Globle/AppWidget';
import { showLoader } from '../../Globle/GlobleMethod/alerts';
import { useRedraw } from '../../Globle/useRedraw';
import { noSalonText } from '../../Order/SalonListPage/chooser';
import { centredText, headerBlock, SalonTable, useCreated } from '../parts';
import { ProfilePage, profilePageCreated } from './state';

export function ProfilePageView(): ReactElement {
  useRedraw();
  useCreated(profilePageCreated);
  const page = ProfilePage;
  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, true)}
      {headerBlock(
        'assets/more_profile.png',
        50,
        50,
        'My Profile',
        qDLabelWithFontSizeFontTypeColourAlignment(page.display, 15, colours.grey, 'center'),
      )}
      {page.dataAvailable ? <SalonTable salons={page.items} /> : page.serviceCallDone ? centredText(noSalonText) : showLoader()}
    </div>
  );
}
