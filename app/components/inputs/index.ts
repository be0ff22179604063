export { FloatingLabelInput } from './FloatingLabelInput';
export { PhoneNumberInput } from './PhoneNumberInput';
export { CodeInput } from './CodeInput';
export { CredentialsInput, type CredentialType } from './CredentialsInput';
export { AutocompleteInput, type Suggestion } from './AutocompleteInput';
export { CompanyInput, COMPANY_SEARCH_DELAY_MS } from './CompanyInput';
export { GooglePlacesInput, type PlaceDetails } from './GooglePlacesInput';
export { placeRowText, type PlaceEntry } from './placeRowText';
