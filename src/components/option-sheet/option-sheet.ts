// The option records a page hands to the bottom option sheet, read into what the sheet draws and reports.

import { isRecord, normalizeText, toText } from '../../core/values';

export type OptionValue = string | number;

export interface OptionSheetOption {
  key?: string;
  label?: string;
  description?: string;
  value?: OptionValue;
  danger?: boolean;
}

export interface NormalizedOption {
  key: string;
  label: string;
  description: string;
  /** As the page gave it: a number stays a number. */
  value: OptionValue;
  danger: boolean;
}

export function normalizeOption(option: unknown, index: number): NormalizedOption {
  const record = isRecord(option) ? option : {};
  const value = typeof record.value === 'number' || typeof record.value === 'string' ? record.value : toText(record.value);
  return {
    key: normalizeText(record.key) || `${toText(value)}-${index}`,
    label: normalizeText(record.label),
    description: normalizeText(record.description),
    value,
    danger: record.danger === true,
  };
}

export function normalizeOptions(options: unknown): NormalizedOption[] {
  return Array.isArray(options) ? options.map((option, index) => normalizeOption(option, index)) : [];
}

/** Values compare as text, so the number 3 matches the text "3". */
export function isSelectedOption(option: NormalizedOption, selectedValue: unknown): boolean {
  return toText(option.value) === toText(selectedValue);
}
