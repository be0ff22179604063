import React, { useEffect, useRef } from 'react';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';
import type { Company } from '@zirel/contract';
import { AutocompleteInput } from './AutocompleteInput';

/** How long typing must rest before the company search runs. */
export const COMPANY_SEARCH_DELAY_MS = 300;

type Props = Omit<TextInputProps, 'onChange' | 'style' | 'value'> & {
  /** the matches of the last search, listed under the field */
  companies: readonly Company[];
  /** asks for the companies whose name holds the text, once typing has rested on a text not blank */
  onSearch: (name: string) => void;
  /** on: the light look for the signal form; off: the dark look for the feed filter */
  signalType?: boolean;
  placeholder?: string;
  /** extra style of the text field */
  style?: StyleProp<TextStyle>;
  /** called with the company whose suggestion was pressed */
  onItemPress?: (company: Company) => void;
  /** called with the field's text, unchanged, once typing has rested */
  onChangeComplete?: (text: string) => void;
};

/**
 * The company field: asks for a search by name while the person types and lists the matches it is
 * given under the field.
 */
export function CompanyInput({ companies, onSearch, onItemPress, onChangeComplete, ...fieldProps }: Props) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The settled step calls whatever callbacks the owner gives at that time.
  const reportRef = useRef(onChangeComplete);
  const searchRef = useRef(onSearch);
  useEffect(() => {
    reportRef.current = onChangeComplete;
    searchRef.current = onSearch;
  }, [onChangeComplete, onSearch]);

  const cancelWaitingStep = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // A step still waiting when the field goes away has nobody to report to.
  useEffect(() => cancelWaitingStep, []);

  const search = (text: string) => {
    // A blank text asks nothing; any other is sent exactly as typed, spaces included.
    if (text.trim() !== '') searchRef.current(text);
    reportRef.current?.(text);
  };

  const handleChange = (text: string) => {
    cancelWaitingStep();
    timer.current = setTimeout(() => {
      timer.current = null;
      search(text);
    }, COMPANY_SEARCH_DELAY_MS);
  };

  const handleItemPress = (company: Company) => {
    // The pick ends the typing: a step still waiting would report the half-typed text over the
    // company just chosen.
    cancelWaitingStep();
    onItemPress?.(company);
  };

  return (
    <AutocompleteInput
      {...fieldProps}
      data={companies}
      onChange={handleChange}
      onItemPress={handleItemPress}
    />
  );
}
