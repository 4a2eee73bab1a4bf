/** On phones the date picker's own modal is named and ordered by the platform; nothing to add. */
export function useDatePickerAccessibility(_open: boolean): void {}
