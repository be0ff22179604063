export { FloatingLabelInput } from './FloatingLabelInput';
export { PhoneNumberInput } from './PhoneNumberInput';
export { CodeInput } from './CodeInput';
export { CredentialsInput, type CredentialType } from './CredentialsInput';
export { AutocompleteInput, type Suggestion } from './AutocompleteInput';
export { CompanyInput, COMPANY_SEARCH_DELAY_MS } from './CompanyInput';
export { PlaceInput, PLACE_PLACEHOLDER, PLACE_SEARCH_DELAY_MS, PLACE_SEARCH_UNAVAILABLE } from './PlaceInput';
