// erpnext.flutter_requestBranding: the branding form's option lists and the requests it sends.
import Type from 'typebox';
import type { AppContext } from '../context';
import { addBrandingRequest, checkBrandingRequest, dynamicFieldList, type BrandingParams } from '../domain/requests';
import { ownSalon } from '../domain/access';
import { envelope } from '../http/envelope';
import { Text, type Routes } from '../http/parameters';
import { currentUser } from '../http/session';
import { methodsOf } from './methodPath';
import { RequestKey } from './requestKey';
import { BrandingOptionsReply, BrandingRequestReply } from '@common/replies';
import { replies } from '../http/replies';

const method = methodsOf('erpnext.flutter_requestBranding');

const FIELD_NAMES: (keyof BrandingParams)[] = [
  'date',
  'comment',
  'year',
  'month',
  'branding',
  'hardware',
  'branding_artwork',
  'branding_type',
  'branding_surface',
  'branding_location',
  'heightlocal',
  'widthlocal',
  'hardware_type',
];

const REQUEST = {
  querystring: Type.Object({
    customer: Text(140),
    ...(Object.fromEntries(FIELD_NAMES.map((name) => [name, Text(200)])) as Record<keyof BrandingParams, ReturnType<typeof Text>>),
    request_key: RequestKey,
  }),
  response: replies(BrandingRequestReply),
};

/** The branding form's option lists, and its requests: one sent again under its key is stored once. */
export function registerFlutterRequestBranding(methods: Routes, ctx: AppContext): void {
  methods.get(method('FlutterDynamicList'), { schema: { response: replies(BrandingOptionsReply) } }, async () =>
    envelope(dynamicFieldList(await ctx.data.requests.brandingOptions())),
  );

  methods.post(method('FlutterRequestBranding'), { schema: REQUEST }, async (request) => {
    const user = currentUser(request);
    const { customer, request_key, ...fields } = request.query;
    const salon = await ownSalon(ctx.data, user.id, customer);
    const branding = checkBrandingRequest(fields);
    await addBrandingRequest(ctx.data, { userId: user.id, key: request_key ?? null }, salon.id, branding, ctx.clock.now());
    return envelope({ status: '200' });
  });
}
