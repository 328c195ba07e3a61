// The service menu: a heading tile and the entries of the two service forms.
import { constant } from '../../Globle/constant';
import { openBookADemo } from '../BookADemoPage/state';
import { openRequestBranding } from '../RequestBrandingPage/state';

export interface ServiceTile {
  title: string;
  image: string;
  height: number;
  topSpace: number;
  /** Absent on the heading tile. */
  open?: () => void;
}

export function serviceTiles(): ServiceTile[] {
  return [
    { title: 'Service Request', image: 'assets/services.png', height: 140, topSpace: constant.topSpaceFromNavigationbar },
    { title: 'Request Branding', image: 'assets/requestBranding.png', height: 140, topSpace: 50, open: openRequestBranding },
    { title: 'Book Demo', image: 'assets/bookademo.png', height: 110, topSpace: 20, open: openBookADemo },
  ];
}
