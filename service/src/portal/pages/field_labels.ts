// The editor's words for a listing's fields, shared by the editor and the history.
import type { EditableField } from '../store.ts';

/**
 * Keyed by EditableField, so a field added to that type without an entry here fails to compile.
 * The order of the entries matters: practitionerPage walks the keys to lay out its inputs. Entries
 * without a type leave that option out of the input.
 */
export const fieldLabels: Record<
  EditableField,
  { label: string; type?: 'email' | 'tel' | 'url'; autocomplete: string }
> = {
  business_name: { label: 'Business name', autocomplete: 'organization' },
  business_address: { label: 'Street address', autocomplete: 'street-address' },
  business_city: { label: 'City', autocomplete: 'address-level2' },
  business_state: { label: 'State', autocomplete: 'address-level1' },
  business_zip: { label: 'ZIP code', autocomplete: 'postal-code' },
  business_phone: { label: 'Phone', type: 'tel', autocomplete: 'tel' },
  business_email: { label: 'E-mail shown on the listing', type: 'email', autocomplete: 'email' },
  business_website: { label: 'Web site', type: 'url', autocomplete: 'url' },
};
