/*
 * Pairs the shape of a stored contact with the schema that lists the same eighteen members by
 * number, name and kind. Members typed StoredValue are declared 'any' in the schema, so code that
 * reads them has to check the kind itself, while id, celected, contactId, the address line and the
 * custom fields have fixed kinds.
 */
import { defineSchema, type StoredValue } from '../../platform/recordStore/schema';

export interface ContactModel {
  type: StoredValue;
  businessName: StoredValue;
  name: StoredValue;
  firstName: StoredValue;
  lastName: StoredValue;
  mobile: StoredValue;
  /**
   * An integer, whereas contactId below is a text, so the two can't be compared without a
   * conversion.
   */
  id: number;
  celected: boolean;
  email: StoredValue;
  city: StoredValue;
  createdAt: StoredValue;
  updatedAt: StoredValue;
  contactId: string;
  addressLine1: string;
  customField1: string;
  customField2: string;
  customField3: string;
  customField4: string;
}

export const contactSchema = defineSchema<ContactModel>(3, 'ContactModel', [
  { num: 0, name: 'type', type: 'any' },
  { num: 1, name: 'businessName', type: 'any' },
  { num: 2, name: 'name', type: 'any' },
  { num: 3, name: 'firstName', type: 'any' },
  { num: 4, name: 'lastName', type: 'any' },
  { num: 5, name: 'mobile', type: 'any' },
  { num: 6, name: 'id', type: 'int' },
  { num: 7, name: 'celected', type: 'bool' },
  { num: 8, name: 'email', type: 'any' },
  { num: 9, name: 'city', type: 'any' },
  { num: 10, name: 'createdAt', type: 'any' },
  { num: 11, name: 'updatedAt', type: 'any' },
  { num: 12, name: 'contactId', type: 'text' },
  { num: 13, name: 'addressLine1', type: 'text' },
  { num: 14, name: 'customField1', type: 'text' },
  { num: 15, name: 'customField2', type: 'text' },
  { num: 16, name: 'customField3', type: 'text' },
  { num: 17, name: 'customField4', type: 'text' },
]);
