// The key the app sends with a service request, made once per filled form; older apps send none.
import Type from 'typebox';
import { Text } from '../http/parameters';

export const RequestKey = Type.Optional(
  Text(64, { minLength: 16, pattern: '^[A-Za-z0-9_-]+$', description: '16 to 64 letters, digits, _ or -' }),
);
