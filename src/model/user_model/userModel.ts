/*
 * Declares the signed-in user's four values and the record-store schema that lists the same names,
 * numbered 0 to 3, for storing them.
 */
import { defineSchema, type StoredValue } from '../../platform/recordStore/schema';

export interface UserModel {
  username: StoredValue;
  firstName: StoredValue;
  lastName: StoredValue;
  email: StoredValue;
}

export const userSchema = defineSchema<UserModel>(6, 'UserModel', [
  { num: 0, name: 'username', type: 'any' },
  { num: 1, name: 'firstName', type: 'any' },
  { num: 2, name: 'lastName', type: 'any' },
  { num: 3, name: 'email', type: 'any' },
]);
